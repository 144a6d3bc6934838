/*
 * Checks the demonstration draws against the calendar, the draw check and the store. The draws of
 * one fixed moment are built once and shared by the tests that look at the whole window, while
 * others ask demoDraw for a single date. Soundness is tested by turning a draw back into a record
 * and passing it through checkDraw, which must give the same draw with the demo mark off. The
 * loading tests then run loadDemo on an empty store and on one that holds real draws.
 */
import { describe, expect, test } from 'vitest';
import { FIXTURE_DRAWS, fixtureStore } from '../../test/server/testkit.ts';
import { isDrawDay, isoDate } from '../draws/calendar.ts';
import { checkDraw } from '../draws/draw-check.ts';
import { type Draw, drawRecord, GAMES, type NacionalNumbers } from '../draws/draws.ts';
import { openStore } from '../store/store.ts';
import { DEMO_FUTURE_DAYS, DEMO_PAST_DAYS, demoDraw, demoDraws } from './demo.ts';
import { loadDemo } from './load.ts';

const NOW = new Date('2026-12-30T12:00:00Z');
const draws = demoDraws(NOW);
// Past every draw of the window, so that each can be final.
const LATER = new Date('2028-01-01T00:00:00Z');

/**
 * Both ends are included. The days are stepped in UTC, so no change of clock can skip or repeat
 * one, and without addDays, so the expected list does not lean on the helper demoDraws uses.
 */
function calendarDays(from: string, to: string): string[] {
  const out: string[] = [];
  for (
    let d = new Date(`${from}T00:00:00Z`);
    d <= new Date(`${to}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + 1)
  ) {
    out.push(isoDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()));
  }
  return out;
}

describe('demonstration draws', () => {
  test(`every draw day of every game from ${DEMO_PAST_DAYS} days back to ${DEMO_FUTURE_DAYS} ahead`, () => {
    // The bounds are the window worked out by hand from NOW: 400 days back and 14 days ahead.
    // Changing NOW or either constant means changing them too.
    const days = calendarDays('2025-11-25', '2027-01-13');
    for (const game of GAMES) {
      expect(draws.filter((d) => d.game === game).map((d) => d.date)).toEqual(
        days.filter((iso) => isDrawDay(game, iso)),
      );
    }
  });

  test('the same game and date always give the same numbers; other dates and games others', () => {
    expect(demoDraw('nacional', '2026-12-22')).toEqual(demoDraw('nacional', '2026-12-22'));
    // Two dates times two games make four texts, so a generator that ignored the date in its seed
    // would repeat one and leave the set smaller than 4.
    const combs = ['2026-12-28', '2026-12-26'].flatMap((iso) =>
      (['primitiva', 'bonoloto'] as const).map((g) => JSON.stringify(demoDraw(g, iso)?.numbers)),
    );
    expect(new Set(combs).size).toBe(4);
  });

  test('each is a sound draw, as an import would take it, marked as demonstration', () => {
    for (const d of draws) {
      expect(d.demo).toBe(true);
      expect(checkDraw(drawRecord(d), LATER)).toEqual({ ...d, demo: false });
    }
  });

  test('numbered in date order within each year, the Christmas draw 102', () => {
    expect(demoDraw('nacional', '2025-12-22')?.number).toBe(102);
    expect(demoDraw('nacional', '2026-12-22')).toMatchObject({ number: 102, kind: 'extra', time: '09:00' });
    for (const game of GAMES) {
      // Numbers start again each year and the window touches three years, so one year is taken
      // alone. Draws without a number are left out, as they have no place in the order.
      const numbered = draws.filter((d) => d.game === game && d.date.startsWith('2026') && d.number !== null);
      expect(numbered.map((d) => d.number)).toEqual(
        [...numbered.map((d) => d.number)].sort((a, b) => Number(a) - Number(b)),
      );
    }
  });

  test.each([
    ['2026-12-22', 'navidad'],
    ['2027-01-06', 'nino'],
    ['2026-12-26', 'sabado'],
    ['2026-12-24', { name: 'jueves', final2_1: 6 }],
  ])('the draw of %s holds what its published programme %j draws, at its amounts', (date, programme) => {
    const d = demoDraw('nacional', date) as Draw;
    // The programme put over the record's own is a name or a name with its open amount. The 6 is
    // in euros and must come back as the 600 cents that demoDraw stores.
    expect(checkDraw({ ...drawRecord(d), programme }, LATER)).toEqual({ ...d, demo: false });
  });

  test('a whole Christmas draw with its pedrea, and El Niño with its extractions', () => {
    const christmas = demoDraw('nacional', '2026-12-22')?.numbers as NacionalNumbers;
    expect(christmas.premios.map((p) => p.length)).toEqual([1, 1, 1, 2, 8]);
    // Counting the set rather than the list shows that no number of the pedrea is repeated.
    expect(new Set(christmas.pedrea).size).toBe(1_794);
    const nino = demoDraw('nacional', '2027-01-06')?.numbers as NacionalNumbers;
    expect([nino.termin_4.length, nino.termin_3.length, nino.termin_2.length, nino.reint.length]).toEqual([
      2, 14, 5, 3,
    ]);
  });

  test('Primitiva and Bonoloto on their fixed prizes', () => {
    // Amounts are in cents, so 800 is 8 euros. The categories left out here get generated amounts.
    expect(demoDraw('primitiva', '2026-12-28')?.programme).toMatchObject({
      c05: 800,
      c06: 100,
      joker_7: 100_000_000,
    });
    expect(demoDraw('bonoloto', '2026-12-29')?.programme).toMatchObject({ c05: 400, c06: 50 });
  });
});

describe('loading them', () => {
  test('into an empty store, then only what is missing', async () => {
    const store = openStore(':memory:');
    // An empty store counts 0 draws and 0 demonstration draws; being equal, they let loadDemo add
    // the whole window.
    expect(await loadDemo(store, NOW)).toBe(draws.length);
    expect(await loadDemo(store, NOW)).toBe(0);
    // A week later the window has moved on by a week of draws.
    expect(await loadDemo(store, new Date('2027-01-06T12:00:00Z'))).toBeGreaterThan(7);
  });

  test('never into a store that holds real draws, and none is left beside them', async () => {
    const store = await fixtureStore();
    expect(await loadDemo(store, NOW)).toBe(0);
    expect((await store.count()).demo).toBe(0);
    // As an older import left them: demonstration draws beside real ones.
    await store.addMissing([demoDraw('nacional', '2026-12-17') as Draw]);
    expect((await store.count()).demo).toBe(1);
    // With one demonstration draw among real ones the two counts differ, so loadDemo removes it
    // and adds nothing.
    expect(await loadDemo(store, NOW)).toBe(0);
    expect(await store.count()).toEqual({ all: FIXTURE_DRAWS.length, demo: 0 });
  });
});
