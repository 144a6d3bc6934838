import { parse } from 'node:querystring';
import { expect, test } from 'vitest';
import { parseQuery } from './query.ts';

test.each([
  'id=22/12/2025&num=12345&s=000&f=00',
  'id=20261228&comb=03-11-24-30-41-49&r=05&j=1234567',
  'a=1&a=2&a=3',
  'a&b=&=c&&d==e&',
  '',
  '&&',
  '__proto__=1&constructor=2',
  'num=12345%26s%3D1',
  'x=a+b&y=%zz&z=%C3%B1',
])('%j is parsed as node:querystring parses it', (query) => {
  expect({ ...parseQuery(query) }).toEqual({ ...parse(query) });
});
