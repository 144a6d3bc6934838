/*
 * Holds the category table to the two places that must agree with it: the programmes, which price
 * categories by code, and the app's shorter prize table. It also checks the table itself, that its
 * codes are unique, its ranks run without gaps and parseCategory knows just the Lotería Nacional
 * codes.
 */
import { describe, expect, test } from 'vitest';
import { CATEGORIES } from './categories.ts';
import {
  CATEGORY_TABLE,
  categoryLabel,
  isCategory,
  JOKER_CATEGORIES,
  LOTTO_CATEGORIES,
  NACIONAL_CODES,
  parseCategory,
} from './category-table.ts';
import { PROGRAMMES } from './programmes/index.ts';

describe('the category table against every programme', () => {
  const ofGame = {
    nacional: NACIONAL_CODES as readonly string[],
    primitiva: [...LOTTO_CATEGORIES.primitiva, ...JOKER_CATEGORIES] as readonly string[],
    bonoloto: LOTTO_CATEGORIES.bonoloto as readonly string[],
  };
  test.each(Object.entries(PROGRAMMES))('%s prices only categories of its game, each a row', (_name, p) => {
    const codes = [...Object.keys(p.amounts), ...Object.keys(p.open)];
    // Without this, a programme with no categories would pass, as the loop below would check
    // nothing.
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes) {
      expect(isCategory(code)).toBe(true);
      expect(ofGame[p.game]).toContain(code);
      // What the desk's form names it: never the bare code.
      expect(categoryLabel(code)).not.toBe(code);
    }
    // A lotto programme prices (or leaves open) every category of its game.
    if (p.game !== 'nacional') expect([...codes].sort()).toEqual([...ofGame[p.game]].sort());
  });

  test('every code once; each game ranked 1, 2, 3... in the order its prize messages name them', () => {
    const codes = CATEGORY_TABLE.map((c) => c.code);
    // A repeated code would lose a row in the lookup by code, where the later one replaces the
    // earlier.
    expect(new Set(codes).size).toBe(codes.length);
    // JOKER_CATEGORIES runs from joker_1 up, but joker_7 has rank 1, so a copy is reversed;
    // reversing in place would change the shared array. Bonoloto is left out because its ranks
    // start at 2.
    for (const group of [NACIONAL_CODES, LOTTO_CATEGORIES.primitiva, [...JOKER_CATEGORIES].reverse()]) {
      const ranks = group.map((code) => CATEGORY_TABLE.find((c) => c.code === code)?.rank);
      expect(ranks).toEqual(group.map((_, i) => i + 1));
    }
    // Lotería Nacional's codes are the ones its rules know the shape of, and no other is.
    expect(codes.filter((code) => parseCategory(code) !== undefined)).toEqual(
      CATEGORY_TABLE.filter((c) => NACIONAL_CODES.includes(c.code as never)).map((c) => c.code),
    );
  });

  test("the app's prize table shows the lotto categories of the table, in their order", () => {
    expect(CATEGORIES.primitiva.map((c) => c.code)).toEqual(LOTTO_CATEGORIES.primitiva);
    expect(CATEGORIES.bonoloto.map((c) => c.code)).toEqual(LOTTO_CATEGORIES.bonoloto);
  });
});
