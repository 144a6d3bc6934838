import { describe, expect, test } from 'vitest';
import { DECIMO_EUROS, decimoPrice, defaultProgramme, highestDecimoPrice } from './decimo.ts';
import { PROGRAMMES } from './programmes/index.ts';

describe("a décimo's price by its draw", () => {
  test.each<[string, string, string, number, number, number]>([
    ['Christmas on a Monday', '2025-12-22', 'navidad', 20, 20, 20],
    ['El Niño on a Tuesday', '2026-01-06', 'nino', 20, 20, 20],
    ['an ordinary Thursday', '2025-12-18', 'jueves', 3, 3, 3],
    ['a Saturday', '2025-12-13', 'sabado', 6, 15, 15],
  ])('%s (%s)', (_what, date, programme, price, special, highest) => {
    expect(defaultProgramme(date)).toBe(programme);
    expect(decimoPrice(date)).toBe(price);
    expect(decimoPrice(date, true)).toBe(special);
    expect(highestDecimoPrice(date)).toBe(highest);
  });
});

// The price is kept apart from the programmes for the app's share field, which loads no programme:
// each programme's reintegro gives the décimo's price back, so the two are held together here.
test.each(Object.entries(DECIMO_EUROS))(
  'a décimo of the %s programme costs %d €, what its reintegro pays back',
  (name, euros) => {
    const p = PROGRAMMES[name];
    expect(p.game).toBe('nacional');
    expect(p.amounts.reintegro).toBe(euros);
  },
);

test('every Lotería Nacional programme has its price', () => {
  const nacional = Object.keys(PROGRAMMES).filter((name) => PROGRAMMES[name].game === 'nacional');
  expect(Object.keys(DECIMO_EUROS).sort()).toEqual(nacional.sort());
});
