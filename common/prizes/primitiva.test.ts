/*
 * Checks the Primitiva, Bonoloto and Joker rules by comparing amounts as text and messages in
 * full. Both games share one winning combination and one set of bets, so their results differ only
 * through their programmes and the special category. The Joker is tested on its own, with its
 * amounts read from the Primitiva programme, and is not part of a bet's prize here.
 */
import { describe, expect, test } from 'vitest';
import { centsText } from '../amounts.ts';
import { bonolotoPrize } from './bonoloto.ts';
import type { LottoNumbers } from './draw.ts';
import { jokerPrize, jokerRun, primitivaPrize } from './primitiva.ts';

/**
 * Some amounts have decimals: 51.25 becomes 5,125 cents and 0.5 becomes 50.
 */
const cents = (euros: Record<string, number>) =>
  Object.fromEntries(Object.entries(euros).map(([k, v]) => [k, Math.round(v * 100)]));

/**
 * The Joker is null here because Bonoloto has none; the Primitiva draw below copies these numbers
 * and sets its own.
 */
const LOTTO: LottoNumbers = { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5, joker: null };
const primitiva = {
  numbers: { ...LOTTO, joker: '1234567' },
  programme: cents({
    c00: 1_000_000,
    c01: 500_000,
    c02: 50_000,
    c03: 2_000,
    c04: 51.25,
    c05: 8,
    c06: 1,
    joker_7: 1_000_000,
    joker_6: 10_000,
    joker_5: 1_000,
    joker_4: 300,
    joker_3: 50,
    joker_2: 5,
    joker_1: 1,
  }),
};
/**
 * There is no `c00` amount, and bonolotoPrize does not ask for that category either.
 */
const bonoloto = {
  numbers: LOTTO,
  programme: cents({ c01: 400_000, c02: 30_000, c03: 1_000, c04: 30, c05: 4, c06: 0.5 }),
};

// Winning combination 03 11 24 30 41 49, complementario 12, reintegro 5.
const BETS = {
  sixR: { comb: [3, 11, 24, 30, 41, 49], reint: 5 },
  six: { comb: [3, 11, 24, 30, 41, 49], reint: 4 },
  fiveC: { comb: [3, 11, 24, 30, 41, 12], reint: 0 },
  five: { comb: [3, 11, 24, 30, 41, 13], reint: 0 },
  fourC: { comb: [3, 11, 24, 30, 12, 13], reint: 0 },
  fourR: { comb: [3, 11, 24, 30, 1, 2], reint: 5 },
  three: { comb: [49, 41, 30, 1, 2, 4], reint: 9 },
  twoR: { comb: [3, 11, 1, 2, 4, 6], reint: 5 },
  none: { comb: [1, 2, 4, 6, 7, 8], reint: 0 },
};

// `sixR` adds 1,000,000, 500,000 and 1, since the special category comes on top of the six hits
// instead of replacing them. `fourC` holds the complementario 12 but is paid as plain four hits,
// because that number counts only beside five. `three` lists its hits backwards, as order in a bet
// does not matter.
describe('Primitiva bets', () => {
  test.each([
    ['sixR', '1.500.001', 'PREMIADO: CATEGORÍA ESPECIAL (6 + R) + 6 ACIERTOS + REINTEGRO'],
    ['six', '500.000', 'PREMIADO: 6 ACIERTOS'],
    ['fiveC', '50.000', 'PREMIADO: 5 ACIERTOS + COMPLEMENTARIO'],
    ['five', '2.000', 'PREMIADO: 5 ACIERTOS'],
    ['fourC', '51,25', 'PREMIADO: 4 ACIERTOS'],
    ['fourR', '52,25', 'PREMIADO: 4 ACIERTOS + REINTEGRO'],
    ['three', '8', 'PREMIADO: 3 ACIERTOS'],
    ['twoR', '1', 'PREMIADO: REINTEGRO'],
    ['none', '0', 'NO PREMIADO'],
  ] as const)('%s wins %s', (bet, amount, mensaje) => {
    const p = primitivaPrize(primitiva.numbers, primitiva.programme, BETS[bet]);
    expect({ euros: centsText(p.cents), mensaje: p.mensaje }).toEqual({ euros: amount, mensaje });
  });
});

// `sixR` is the telling case: the same bet that wins the special category in Primitiva gets only
// 400,000 plus 0.50 here.
describe('Bonoloto bets: no special category, 3 hits 4 €, reintegro 0,50 €', () => {
  test.each([
    ['sixR', '400.000,50', 'PREMIADO: 6 ACIERTOS + REINTEGRO'],
    ['fiveC', '30.000', 'PREMIADO: 5 ACIERTOS + COMPLEMENTARIO'],
    ['three', '4', 'PREMIADO: 3 ACIERTOS'],
    ['twoR', '0,50', 'PREMIADO: REINTEGRO'],
    ['none', '0', 'NO PREMIADO'],
  ] as const)('%s wins %s', (bet, amount, mensaje) => {
    const p = bonolotoPrize(bonoloto.numbers, bonoloto.programme, BETS[bet]);
    expect({ euros: centsText(p.cents), mensaje: p.mensaje }).toEqual({ euros: amount, mensaje });
  });
});

// Only runs that touch an end count: 0234560 matches five digits in the middle and still has run
// 0. 1200067 matches two at each end and is paid once for 2, not for 4.
describe('Joker 1234567: the longest run from the first digit or from the last', () => {
  test.each([
    ['1234567', 7, '1.000.000'],
    ['1234560', 6, '10.000'],
    ['0234567', 6, '10.000'],
    ['1234000', 4, '300'],
    ['0000567', 3, '50'],
    ['1200067', 2, '5'],
    ['1000000', 1, '1'],
    ['0000007', 1, '1'],
    ['0234560', 0, '0'],
    ['7654321', 0, '0'],
  ])('%s: run %i, %s', (ticket, run, amount) => {
    expect(jokerRun('1234567', ticket)).toBe(run);
    expect(centsText(jokerPrize('1234567', primitiva.programme, ticket).cents)).toBe(amount);
  });

  // The whole prize is compared, so the category list must also hold `joker_4` alone; its 300
  // euros are the 30,000 cents.
  test('only the highest run is paid, and nothing says NO PREMIADO', () => {
    // 1234 from the front and 67 from the back: the 4-digit prize alone, not 4 and 2 added.
    expect(jokerPrize('1234567', primitiva.programme, '1234067')).toEqual({
      cents: 30_000,
      mensaje: 'JOKER PREMIADO: 4 CIFRAS',
      categories: ['joker_4'],
    });
    expect(jokerPrize('1234567', primitiva.programme, '9999999').mensaje).toBe('JOKER NO PREMIADO');
  });
});
