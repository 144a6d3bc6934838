/*
 * Checks that the ways of reading a query's text agree with each other. parseQuery is held to
 * node:querystring, and parseNacional, parsePrimitiva and parseBonoloto, fed by it, then serve as
 * the reference for readNacional and readLotto, which fill a scan object from the raw text. The
 * last test pins which queries are read in place, as the comparisons alone would still pass if a
 * reader declined every one.
 */
import { parse } from 'node:querystring';
import { expect, test } from 'vitest';
import {
  BadQuery,
  NOT_IN_APP_FORM,
  newScan,
  parseBonoloto,
  parseNacional,
  parsePrimitiva,
  parseQuery,
  READ,
  REFUSED,
  readLotto,
  readNacional,
  scanNacional,
} from './query.ts';

/**
 * An escaped separator stays inside its value: num=12345%26s%3D1 is one pair, num with the value
 * 12345&s=1, not a second key s.
 */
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
    // maxKeys 0 lifts the cap on pairs. Both sides become plain objects with own keys, so
    // __proto__ is compared as data like any other key.
    expect(Object.fromEntries(parseQuery(query))).toEqual({ ...parse(query, '&', '=', { maxKeys: 0 }) });
  },
);

// Read in place or parsed in full, a query gets the same answer: the table holds both forms.
const DECIMOS = [
  'id=22/12/2025&num=12345&s=000&f=00',
  'id=2025102&num=12345&s=7&f=10',
  'id=29/02/2024&num=00000&s=999&f=1',
  'id=29/02/2025&num=12345&s=000&f=00',
  'id=31/04/2025&num=12345&s=000&f=00',
  'id=22-12-2025&num=12345&s=000&f=00',
  'id=202510&num=12345&s=000&f=00',
  'id=2025a02&num=12345&s=000&f=00',
  'id=22/12/2025&num=1234&s=000&f=00',
  'id=22/12/2025&num=12345&s=0000&f=00',
  'id=22/12/2025&num=12345&s=&f=00',
  'id=22/12/2025&num=12345&s=000&f=11',
  'id=22/12/2025&num=12=45&s=000&f=00',
  'id=22/12/2025&num=12345&s=000&f=00&x=1',
  'num=12345&id=22/12/2025&s=000&f=00',
  'id=22/12/2025&num=12%3345&s=000&f=00',
  'id=22/12/2025&num=12345&s=000&f=00&num=12345',
  'id=22/12/2025&num=12345&s=000',
  'id=22/12/2025&num=12345&s=000&f=00&',
];
const BETS = [
  'id=20261228&comb=03-11-24-30-41-49&r=05',
  'id=20261228&comb=03-11-24-30-41-49&r=05&j=1234567',
  'id=20261228&comb=03-11-24-30-41-49&r=05&j=123456',
  'id=20261228&comb=03-11-24-30-41-49&r=15',
  'id=20261228&comb=03-11-24-30-41-49&r=5',
  'id=20261228&comb=03-11-24-30-41-50&r=05',
  'id=20261228&comb=03-03-24-30-41-49&r=05',
  'id=20261228&comb=03-11-24-30-41&r=05',
  'id=20261232&comb=03-11-24-30-41-49&r=05',
  'id=2026122&comb=03-11-24-30-41-49&r=05',
  'id=20261228&comb=03+11-24-30-41-49&r=05',
  'comb=03-11-24-30-41-49&id=20261228&r=05',
  'id=20261228&comb=03-11-24-30-41-49&r=05&j=1234567&j=1234567',
  'id=20261228&comb=03-11-24-30-41-49&r=05&x=1',
];

// Offset 11 is the length of "/.nacional?", so reading starts inside a longer text, as it does for
// a whole address. Only NOT_IN_APP_FORM falls through to scanNacional; REFUSED is final and must
// match a BadQuery. The scan is reused by the second reader, so anything left wrong by the first
// would show in the fields compared.
test.each(DECIMOS)('décimo %s: read in place, or failing that scanned, as parsed in full', (query) => {
  const full = parseNacional(parseQuery(query));
  const scan = newScan();
  const how = readNacional(`/.nacional?${query}`, 11, scan);
  const ok = how === NOT_IN_APP_FORM ? scanNacional(`/.nacional?${query}`, 11, scan) : how === READ;
  expect(ok).toBe(!(full instanceof BadQuery));
  if (full instanceof BadQuery) return;
  // A draw named by year and number has no date and must leave day at 0: createQueries looks a
  // draw up by day only when day is above 0.
  const day = 'date' in full.draw ? Number(full.draw.date.replaceAll('-', '')) : 0;
  expect(scan).toMatchObject({ day, decimo: full.ticket, t: Number(full.num), s: full.s, f: full.f });
  if (!('date' in full.draw)) expect(scan).toMatchObject(full.draw);
});

// A bet the reader declines is skipped for that game, so only the verdicts readLotto gives itself
// are compared here.
test.each(BETS)('bet %s: read in place as parsed in full, for either game', (query) => {
  for (const joker of [true, false]) {
    const read = newScan();
    const how = readLotto(query, 0, joker, read);
    const full = (joker ? parsePrimitiva : parseBonoloto)(parseQuery(query));
    if (how === NOT_IN_APP_FORM) continue;
    expect(how === READ).toBe(!(full instanceof BadQuery));
    if (full instanceof BadQuery) continue;
    expect({ comb: read.comb, reint: read.reint, joker: read.joker, day: read.day }).toEqual({
      comb: full.bet.comb,
      reint: full.bet.reint,
      joker: full.joker,
      day: Number(full.date.replaceAll('-', '')),
    });
  }
});

// Rows are picked by index, so new ones belong at the end of the tables. DECIMOS[3] has the app's
// form but names 29 February 2025, hence REFUSED; DECIMOS[13] carries an extra x=1. BETS[1] has a
// j, which is in form only when the joker is allowed, and BETS[11] starts with comb instead of id.
test('the app’s own queries are read in place, others parsed in full', () => {
  const s = newScan();
  expect(readNacional(DECIMOS[0], 0, s)).toBe(READ);
  expect(readNacional(DECIMOS[3], 0, s)).toBe(REFUSED);
  expect(readNacional(DECIMOS[13], 0, s)).toBe(NOT_IN_APP_FORM);
  expect(readLotto(BETS[1], 0, true, s)).toBe(READ);
  expect(readLotto(BETS[1], 0, false, s)).toBe(NOT_IN_APP_FORM);
  expect(readLotto(BETS[11], 0, true, s)).toBe(NOT_IN_APP_FORM);
});
