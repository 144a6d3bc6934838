/*
 * Checks that a query address carries ticket values through unchanged and cannot be bent by them.
 * The first table holds well-formed tickets, whose digits, hyphens and date slashes must come out
 * exactly as given. The second feeds characters that have a meaning in a URL and looks at the
 * result twice, as a literal string and parsed back.
 */
import { describe, expect, test } from 'vitest';
import { requestAddress } from './address.ts';

describe('request addresses', () => {
  test.each([
    [
      '/.nacional',
      [
        ['id', '2014123'],
        ['num', '12345'],
        ['s', '789'],
        ['f', '56'],
      ],
      'http://svc/.nacional?id=2014123&num=12345&s=789&f=56',
    ],
    [
      '/.nacionalExtra',
      [
        ['id', '22/12/2025'],
        ['num', '01234'],
        ['s', '000'],
        ['f', '00'],
      ],
      'http://svc/.nacionalExtra?id=22/12/2025&num=01234&s=000&f=00',
    ],
    [
      '/.primitiva',
      [
        ['id', '20150307'],
        ['comb', '03-11-24-30-41-49'],
        ['r', '05'],
      ],
      'http://svc/.primitiva?id=20150307&comb=03-11-24-30-41-49&r=05',
    ],
  ] as const)('a valid ticket to %s is sent exactly as written', (path, pairs, url) => {
    expect(requestAddress('http://svc', path, pairs)).toBe(url);
  });

  test.each([
    ['1&f=9', '1%26f%3D9'],
    ['1#x', '1%23x'],
    ['5%', '5%25'],
    ['1+2', '1%2B2'],
    [' 5', '%205'],
    ['ñ', '%C3%B1'],
  ])('no character of %j can add or change a key', (value, encoded) => {
    const url = requestAddress('http://svc', '/.nacional', [
      ['num', value],
      ['s', '000'],
    ]);
    expect(url).toBe(`http://svc/.nacional?num=${encoded}&s=000`);
    // Parsing back covers what the literal cannot show: a raw "1&f=9" would bring a third key, f,
    // and a raw "1+2" would be read as "1 2".
    const parsed = new URL(url).searchParams;
    expect([...parsed.keys()]).toEqual(['num', 's']);
    expect(parsed.get('num')).toBe(value);
  });
});
