import { parse } from 'node:querystring';
import { expect, test } from 'vitest';
import { parseQuery } from './query.ts';

const QUERIES = [
  'id=22/12/2025&num=12345&s=000&f=00',
  'id=20261228&comb=03-11-24-30-41-49&r=05&j=1234567',
  'a=1&a=2&a=3',
  'a&b=&=c&&d==e&',
  '',
  '&&',
  '__proto__=1&constructor=2',
  'num=12345%26s%3D1',
  'x=a+b&y=%zz&z=%C3%B1',
  'a%20b=1&a+b=2&%61=3&a=4',
  // Past node:querystring's default cap of 1000 pairs: a key repeated there is still a list.
  `${Array.from({ length: 1200 }, (_, i) => `k${i}=${i}`).join('&')}&id=1&id=2`,
  `${'x=1&'.repeat(1500)}num=12345%26`,
];

const shown = (q: string) => (q.length > 60 ? `${q.slice(0, 40)}… (${q.length} characters)` : q);

test.each(QUERIES.map((q) => [shown(q), q]))(
  '%j is parsed as node:querystring parses it, whatever the number of pairs',
  (_, query) => {
    expect(Object.fromEntries(parseQuery(query))).toEqual({ ...parse(query, '&', '=', { maxKeys: 0 }) });
  },
);
