// One request per draw, and each décimo's answer written from it as a single check's would be.
import { expect, test, vi } from 'vitest';
import { drawChecker } from './check.ts';
import { keptOf } from './record.ts';

/**
 * Amounts in `programme` are cents and come out as whole euros with a dot for thousands: 6000000
 * becomes '60.000'.
 */
const DRAW = {
  game: 'nacional',
  date: '2026-12-19',
  fecha: '19/12/2026',
  number: 101,
  kind: 'ordinaria',
  numbers: {
    premios: [['12345'], ['54321'], [], [], []],
    serie: '007',
    fraccion: '03',
    termin_4: [],
    termin_3: [],
    termin_2: [],
    reint: ['9'],
    pedrea: [],
  },
  programme: { premio_1: 6000000, premio_2: 1200000, reintegro: 600 },
};

/**
 * One décimo for each outcome, in the order the expected lists use: 12345 has the first prize,
 * 54321 the second, and 00000 wins nothing, its last digit not being the reintegro's 9.
 */
const decimos = ['12345', '54321', '00000'].map((num) =>
  keptOf({ id: '19/12/2026', num, s: '001', f: '01' }, null, 0),
);

// The last column is the mark expected on each décimo. A status holds no draw to run the prize
// rules on, so the checker files that same answer under all three keys.
test.each([
  ['a real draw', { draw: DRAW }, [undefined, undefined, undefined]],
  ['a demonstration draw', { demo: '1', draw: DRAW }, ['1', '1', '1']],
  ['a status of a demonstration day', { codigo: '0011' }, [undefined, undefined, undefined]],
])('%s: each décimo carries the demonstration mark as its single check would', async (_, answer, marks) => {
  const getJson = vi.fn(async () => answer);
  const got = await drawChecker({ getJson }, 'http://s', vi.fn()).check(decimos);
  expect(getJson).toHaveBeenCalledOnce();
  const answers = decimos.map((k) => got.get(k.key) as Record<string, unknown>);
  expect(answers.map((a) => a.demo)).toEqual(marks);
  // The mark goes first, as the service writes it; the rest is the décimo's own answer.
  if (marks[0]) expect(Object.keys(answers[0])[0]).toBe('demo');
  if ('draw' in answer)
    expect(answers.map((a) => (a.premio as { euros: string }).euros)).toEqual(['60.000', '12.000', '0']);
});

test("a draw named by its date and by a barcode's number is one draw, asked once by its date", async () => {
  // The calendar gives number 101 of 2026 to Saturday 12/12/2026; it gives 106 no day.
  const mixed = [
    keptOf({ id: '12/12/2026', num: '12345', s: '000', f: '00' }, null, 0),
    keptOf({ id: '2026101', num: '54321', s: '001', f: '01' }, null, 0),
    keptOf({ id: '2026106', num: '12345', s: '001', f: '01' }, null, 0),
  ];
  // The stub gives this draw, dated 19/12/2026, whatever address it is asked, so only the
  // addresses and the amounts are compared.
  const getJson = vi.fn(async (_url: string) => ({ draw: DRAW }));
  const got = await drawChecker({ getJson }, 'http://s', vi.fn()).check(mixed);
  expect(getJson.mock.calls.map(([url]) => url).sort()).toEqual([
    'http://s/.sorteo?id=12/12/2026',
    'http://s/.sorteo?id=2026106',
  ]);
  // Answers are filed under each décimo's own key, so the one named 2026101 is found although its
  // draw was asked for as 12/12/2026.
  expect(mixed.map((k) => (got.get(k.key) as { premio: { euros: string } }).premio.euros)).toEqual([
    '60.000',
    '12.000',
    '60.000',
  ]);
});
