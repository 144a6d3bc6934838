/*
 * Runs ticket numbers through nacionalPrize on small made-up draws and compares the gross amount,
 * as text, and the message. The draw helper completes the lists and turns euros into cents, while
 * the prize helper compiles the draw again for each ticket. The tickets sit where categories
 * overlap, exclude one another or wrap round the end of the range. A last table checks how
 * category codes parse, which the compiled rules depend on for their type and rank.
 */
import { describe, expect, test } from 'vitest';
import { centsText } from '../amounts.ts';
import { parseCategory } from '../category-table.ts';
import type { NacionalNumbers, Programme } from './draw.ts';
import { nacionalPrize } from './nacional.ts';

interface NacionalDraw {
  numbers: NacionalNumbers;
  programme: Programme;
}

/** A draw in the rules' own form: the lists drawn (first prize to fifths), amounts given in euros. */
function draw(
  premios: string[][],
  rest: Partial<NacionalNumbers>,
  programme: Record<string, number>,
): NacionalDraw {
  // Ranks left out become empty lists, because compileNacional maps over the list of each rank its
  // programme names and would throw on a missing one. `rest` is spread last so that it replaces
  // the defaults.
  const numbers: NacionalNumbers = {
    premios: [0, 1, 2, 3, 4].map((i) => premios[i] ?? []),
    serie: null,
    fraccion: null,
    termin_4: [],
    termin_3: [],
    termin_2: [],
    reint: [],
    ...rest,
  };
  // Rounding is needed because a decimal amount times 100 can miss the whole cent: 1.1 * 100 gives
  // 110.00000000000001.
  const cents = Object.fromEntries(Object.entries(programme).map(([k, v]) => [k, Math.round(v * 100)]));
  return { numbers, programme: cents };
}

/**
 * The first prize and `especial` add up to 3,000,000, the amount expected when series and fraction
 * match as well.
 */
const SATURDAY_PROGRAMME = {
  premio_1: 60_000,
  especial: 2_940_000,
  premio_2: 12_000,
  aprox_1: 1_000,
  aprox_2: 554,
  centena_1: 30,
  centena_2: 30,
  final3_1: 30,
  final2_1: 12,
  termin_4: 150,
  termin_3: 30,
  termin_2: 12,
  reintegro: 6,
};
/** First 12345 (serie 7, fracción 3), second 54321, reintegros 5 1 8. */
const saturdayOn = (programme: Record<string, number>) =>
  draw(
    [['12345'], ['54321']],
    {
      serie: '007',
      fraccion: '03',
      termin_4: ['9876'],
      termin_3: ['555'],
      termin_2: ['77'],
      reint: ['5', '1', '8'],
    },
    programme,
  );
/**
 * Compiling turns the texts '007' and '03' into 7 and 3, so the tickets below match them with
 * plain numbers.
 */
const saturday = saturdayOn(SATURDAY_PROGRAMME);
/**
 * The numbers are picked to collide. The fourths 40100 and 40102 share a hundred, so `centena_4`
 * counts twice for its other numbers but once for each of the two, whose own value is subtracted.
 * The programme has no `especial`, so the null series and fraction play no part.
 */
const christmas = draw(
  [
    ['03581'],
    ['99999'],
    ['00000'],
    ['40100', '40102'],
    ['11111', '22222', '33333', '44444', '55555', '66666', '77777', '88888'],
  ],
  { reint: ['1'] },
  {
    premio_1: 400_000,
    premio_2: 125_000,
    premio_3: 50_000,
    premio_4: 20_000,
    premio_5: 6_000,
    aprox_1: 2_000,
    aprox_2: 1_250,
    aprox_3: 960,
    centena_1: 100,
    centena_2: 100,
    centena_3: 100,
    centena_4: 100,
    final2_1: 100,
    final2_2: 100,
    final2_3: 100,
    reintegro: 20,
  },
);

/**
 * Series and fraction default to 0, the value of a ticket that did not give them; against 7 and 3
 * that cannot win the special prize.
 */
function prize(d: NacionalDraw, num: string, serie = 0, fraccion = 0) {
  const p = nacionalPrize(d.numbers, d.programme, {
    num,
    serie,
    fraccion,
  });
  return { euros: centsText(p.cents), mensaje: p.mensaje };
}

// Amounts add up across categories: 99345 gets 30 for the last three figures, 12 for the last two
// and 6 for the reintegro, 48 in all. The first prize's own number is left out of its centena, its
// endings and its reintegro, so 12345 stays at 60,000, whereas 54321 does keep the reintegro 1.
describe('a Saturday draw: first 12345 (series 7, fraction 3), second 54321, reintegros 5 1 8', () => {
  test.each([
    ['12345', 0, 0, '60.000', 'first prize, nothing else drawn from its own number'],
    ['12345', 7, 3, '3.000.000', 'first prize and the special prize with its series and fraction'],
    ['12345', 7, 4, '60.000', 'special prize needs the fraction too'],
    ['12345', 8, 3, '60.000', 'special prize needs the series too'],
    ['12344', 0, 0, '1.030', 'approximation below and centena'],
    ['12346', 0, 0, '1.030', 'approximation above and centena'],
    ['12399', 0, 0, '30', 'centena only'],
    ['99345', 0, 0, '48', 'last 3 and last 2 of the first, reintegro'],
    ['00045', 0, 0, '18', 'last 2 of the first and reintegro'],
    ['00005', 0, 0, '6', 'reintegro of the first prize’s last digit'],
    ['11111', 0, 0, '6', 'extracted reintegro'],
    ['54321', 0, 0, '12.006', 'second prize keeps an extracted reintegro'],
    ['54320', 0, 0, '584', 'approximation to the second and its centena'],
    ['19876', 0, 0, '150', 'extracted ending of 4 digits'],
    ['10555', 0, 0, '36', 'extracted ending of 3 digits and reintegro'],
    ['00077', 0, 0, '12', 'extracted ending of 2 digits'],
    ['22222', 0, 0, '0', 'nothing'],
  ])('%s series %i fraction %i wins %s (%s)', (num, serie, fraccion, amount) => {
    expect(prize(saturday, num, serie, fraccion).euros).toBe(amount);
  });

  // Names come out in the order of the compiled rules, which follow NACIONAL_CODES, so reordering
  // that list would change these texts.
  test('the message names every category won, and says NO PREMIADO for none', () => {
    expect(prize(saturday, '12345', 7, 3).mensaje).toBe('PREMIADO: PRIMER PREMIO + PREMIO ESPECIAL');
    expect(prize(saturday, '99345').mensaje).toBe(
      'PREMIADO: 3 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + 2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + REINTEGRO',
    );
    expect(prize(saturday, '22222').mensaje).toBe('NO PREMIADO');
  });
});

// 40100 shows the subtraction at work: 20,000 for the fourth, 100 for the centena of 40102 but
// none for its own, and 100 because it ends in 00 like the third prize. 99999 gets 125,000 plus
// 960, with nothing from its own centena or ending.
describe('the Christmas draw: second 99999 and third 00000 are neighbours', () => {
  test.each([
    ['03581', '400.000', 'first prize alone: no reintegro, centena or ending for its own number'],
    ['03580', '2.100', 'approximation to the first and its centena'],
    ['99999', '125.960', 'second prize and the approximation to the third (00000)'],
    ['00000', '51.250', 'third prize and the approximation to the second (99999)'],
    ['99998', '1.350', 'approximation to the second and its centena'],
    ['00001', '1.080', 'approximation to the third, its centena and the reintegro'],
    ['40100', '20.200', 'a fourth, the other fourth’s centena and the third’s last 2 digits'],
    ['40101', '220', 'both fourths’ centenas and the reintegro'],
    ['55555', '6.000', 'a fifth'],
    ['77781', '120', 'last 2 of the first and reintegro'],
    ['12300', '100', 'last 2 of the third'],
    ['12346', '0', 'nothing'],
  ])('%s wins %s (%s)', (num, amount) => {
    expect(prize(christmas, num).euros).toBe(amount);
  });

  // Neighbours are taken modulo 100,000, so 99999 gives 99998 and 0. Neither of them ends in 9, so
  // each is paid the 10 of the approximation without the reintegro, and 99997 lies one step too
  // far.
  test('00000 is the neighbour of 99999 and back', () => {
    const wrap = draw(
      [['99999'], ['50000']],
      { reint: ['9'] },
      {
        premio_1: 100,
        premio_2: 50,
        aprox_1: 10,
        reintegro: 1,
      },
    );
    expect(prize(wrap, '00000')).toEqual({ euros: '10', mensaje: 'PREMIADO: APROXIMACIÓN AL PRIMER PREMIO' });
    expect(prize(wrap, '99998').euros).toBe('10');
    expect(prize(wrap, '99997').euros).toBe('0');
  });

  // 40101 lies in the hundred of both fourths, so the rule counts 2: its 100 is multiplied and its
  // name takes a single "(x2)".
  test('one category won twice is paid twice and named once', () => {
    expect(prize(christmas, '40101').mensaje).toBe('PREMIADO: CENTENA DEL CUARTO PREMIO (x2) + REINTEGRO');
  });
});

test('a category absent from the programme pays nothing, whatever the numbers', () => {
  const { centena_1, ...rest } = SATURDAY_PROGRAMME;
  // An amount of 0 still compiles into a rule, since only an undefined amount is skipped. 12399
  // therefore adds no cents, yet its message names the centena.
  const d = saturdayOn({ ...rest, centena_1: 0 });
  expect(centena_1).toBe(30);
  expect(prize(d, '12399').euros).toBe('0');
  expect(prize(d, '12399').mensaje).toBe('PREMIADO: CENTENA DEL PRIMER PREMIO');
});

// Ranks and digit counts must be within range, and a ranked type needs its rank. The rules cast
// the parsed result without checking it, so a listed code that parsed to undefined would throw as
// soon as its type was read.
test.each([
  ['premio_1', { type: 'premio', rank: 1 }],
  ['aprox_3', { type: 'aprox', rank: 3 }],
  ['final2_2', { type: 'final2', rank: 2 }],
  ['termin_4', { type: 'termin', digits: 4 }],
  ['especial', { type: 'especial' }],
  ['pedrea', { type: 'pedrea' }],
  ['reintegro', { type: 'reintegro' }],
  ['premio_6', undefined],
  ['termin_5', undefined],
  ['centena', undefined],
])('category code %s', (code, cat) => {
  expect(parseCategory(code)).toEqual(cat);
});
