import { describe, expect, test } from 'vitest';
import { isDrawDay, isoDate } from '../calendar.ts';
import { checkDraw, drawRecord, GAMES } from '../draws.ts';
import { openStore } from '../store.ts';
import { fixtureStore } from '../testkit.ts';
import { DEMO_FUTURE_DAYS, DEMO_PAST_DAYS, demoDraw, demoDraws } from './demo.ts';
import { loadDemo } from './load.ts';

const NOW = new Date('2026-12-30T12:00:00Z');
const draws = demoDraws(NOW);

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
    const days = calendarDays('2025-11-25', '2027-01-13');
    for (const game of GAMES) {
      expect(draws.filter((d) => d.game === game).map((d) => d.date)).toEqual(
        days.filter((iso) => isDrawDay(game, iso)),
      );
    }
  });

  test('the same game and date always give the same numbers; other dates and games others', () => {
    expect(demoDraw('nacional', '2026-12-22')).toEqual(demoDraw('nacional', '2026-12-22'));
    const combs = ['2026-12-28', '2026-12-26'].flatMap((iso) =>
      (['primitiva', 'bonoloto'] as const).map((g) => JSON.stringify(demoDraw(g, iso)?.numbers)),
    );
    expect(new Set(combs).size).toBe(4);
  });

  test('each is a sound draw, as an import would take it, marked as demonstration', () => {
    for (const d of draws) {
      expect(d.demo).toBe(true);
      expect(checkDraw(drawRecord(d), 0)).toEqual({ ...d, demo: false });
    }
  });

  test('numbered in date order within each year, the Christmas draw 102', () => {
    expect(demoDraw('nacional', '2025-12-22')?.number).toBe(102);
    expect(demoDraw('nacional', '2026-12-22')).toMatchObject({ number: 102, kind: 'extra', time: '09:00' });
    for (const game of GAMES) {
      const numbered = draws.filter((d) => d.game === game && d.date.startsWith('2026') && d.number !== null);
      expect(numbered.map((d) => d.number)).toEqual(
        [...numbered.map((d) => d.number)].sort((a, b) => Number(a) - Number(b)),
      );
    }
  });

  test('the example programmes, per décimo', () => {
    expect(demoDraw('nacional', '2026-12-24')?.programme).toMatchObject({
      premio_1: 3_000_000,
      reintegro: 300,
    });
    expect(demoDraw('nacional', '2026-12-26')?.programme).toMatchObject({
      especial: 294_000_000,
      aprox_2: 55_400,
    });
    expect(demoDraw('nacional', '2026-12-22')?.programme).toMatchObject({
      premio_1: 40_000_000,
      aprox_3: 96_000,
    });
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
    expect(await loadDemo(store, NOW)).toBe(draws.length);
    expect(await loadDemo(store, NOW)).toBe(0);
    // A week later the window has moved on by a week of draws.
    expect(await loadDemo(store, new Date('2027-01-06T12:00:00Z'))).toBeGreaterThan(7);
  });

  test('never into a store that holds real draws', async () => {
    const store = fixtureStore();
    expect(await loadDemo(store, NOW)).toBe(0);
    expect(store.count().demo).toBe(0);
  });
});
