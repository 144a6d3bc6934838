import { describe, expect, test } from 'vitest';
import { decimoPrice, defaultProgramme, highestDecimoPrice } from './decimo.ts';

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
