// The published programmes as shipped, and tickets of draws on them with their prizes worked
// out by hand from the published programmes.
import { describe, expect, test } from 'vitest';
import { centsText } from '../../common/amounts.ts';
import { nacionalPrize } from '../../common/prizes/nacional.ts';
import { PROGRAMMES } from '../../common/programmes/index.ts';
import { TEST_NOW } from '../../test/server/testkit.ts';
import { checkDraw } from './draw-check.ts';
import type { NacionalDraw, NacionalNumbers } from './draws.ts';

/** How many décimos of a serie each category pays, by the counts of the programme. */
function perSerie(name: string): { euros: number; prizes: number } {
  const { amounts, counts } = PROGRAMMES[name];
  if (!counts) throw new Error(`${name} has no counts`);
  let total = 0;
  let prizes = 0;
  for (const [code, amount] of Object.entries(amounts)) {
    // A code is a type and an argument, as in `premio_1` or `termin_2`: a rank for prizes, a
    // number of digits for `termin`. A code without an argument gives NaN, which the pedrea and
    // reintegro branches never read.
    const [type, arg] = code.split('_');
    const rank = Number(arg);
    // How many of a serie's 100,000 numbers win the category. A centena or a 3-digit ending covers
    // 100 numbers and a 2-digit ending 1,000, less the prize's own; the first reintegro loses one
    // number, the 1st prize's. For navidad: 13 main prizes + 1,794 pedrea + 6 approximations + 495
    // centena + 2,997 endings + 9,999 reintegros = 15,304.
    const n =
      type === 'premio'
        ? counts.premios[rank - 1]
        : type === 'aprox'
          ? 2 * counts.premios[rank - 1]
          : type === 'centena' || type === 'final3'
            ? 99 * counts.premios[rank - 1]
            : type === 'final2'
              ? 999 * counts.premios[rank - 1]
              : type === 'termin'
                ? counts[`termin_${rank}` as 'termin_2'] * 10 ** (5 - rank)
                : type === 'pedrea'
                  ? counts.pedrea
                  : type === 'reintegro'
                    ? 9_999 + (counts.reint - 1) * 10_000
                    : 0; // the special prize goes to one décimo of all series
    // Amounts are euros for one décimo: navidad sums to 1,400,000 here and becomes 14,000,000 in
    // the return. `prizes` counts winning numbers, so it is not multiplied by ten.
    total += n * amount;
    prizes += n;
  }
  // A billete is ten décimos.
  return { euros: Math.round(total * 10), prizes };
}

describe('the named programmes give the published totals of a serie', () => {
  test.each([
    ['navidad', 14_000_000, 15_304],
    ['nino', 14_000_000, 37_920],
    ['sabado', 4_200_000, 41_341],
    ['sabado-extra', 9_013_000, 34_851],
  ])('%s: %i € in %i prizes', (name, total, prizes) => {
    // This recomputes the totals from amounts and counts, while the second check reads the figure
    // stored in the programme. Changing an amount without its stored figure fails one of the two.
    expect(perSerie(name)).toEqual({ euros: total, prizes });
    // The figure the results desk sets an entered draw against.
    expect(PROGRAMMES[name].perSerie).toEqual({ euros: total, prizes });
  });

  test('the Extraordinary Saturday special prize makes its décimo 15,000,000 €', () => {
    // The 1st pays 130,000 € and the special prize adds the other 14,870,000 €. The sum is checked
    // apart because `perSerie` counts `especial` as 0 and would not notice a wrong amount.
    const { premio_1, especial } = PROGRAMMES['sabado-extra'].amounts;
    expect((premio_1 ?? 0) + (especial ?? 0)).toBe(15_000_000);
  });
});

/**
 * The draw goes through `checkDraw` because the prize rules read its result, not entry keys such
 * as `num_1`. `programme` is a name or, as for jueves, an object with a name and amounts of its
 * own. The cast is for the compiler only and verifies nothing at run time.
 */
function onProgramme(date: string, numbers: object, programme: unknown): NacionalDraw {
  return checkDraw({ game: 'nacional', date, number: null, numbers, programme }, TEST_NOW) as NacionalDraw;
}

const prizeOf =
  (d: NacionalDraw) =>
  (num: string, serie = 0, fraccion = 0) => {
    const p = nacionalPrize(d.numbers as NacionalNumbers, d.programme ?? {}, { num, serie, fraccion });
    // Amount and message are compared as one text, so the order of the categories and a `(x2)`
    // count too. 160,750 cents read `1.607,50`; whole euros show no decimals.
    return `${centsText(p.cents)} ${p.mensaje}`;
  };

/**
 * Consecutive numbers as text of a fixed length: `range(1, 14, 3)` runs from `001` to `014`.
 */
const range = (from: number, count: number, len = 5) =>
  Array.from({ length: count }, (_, i) => String(from + i).padStart(len, '0'));

// Pedrea numbers under test; the rest of the 1,794 lie from 60000 on, away from every ticket.
const PEDREA = ['50505', '03555', '77781', '03582', '50501', '40155'];

describe('navidad: 1st 03581, 2nd 99999, 3rd 00000, 4ths 40100 40102, reintegro 1', () => {
  const christmas = onProgramme(
    '2025-12-22',
    {
      num_1: '03581',
      num_2: '99999',
      num_3: '00000',
      num_4: ['40100', '40102'],
      num_5: ['11111', '22222', '33333', '44444', '55550', '66666', '77777', '88888'],
      pedrea: [...PEDREA, ...range(60_000, 1_794 - PEDREA.length)],
      reint: ['1'],
    },
    'navidad',
  );
  const prize = prizeOf(christmas);

  // 03582 takes 100 for the pedrea, 2,000 as neighbour of 03581 and 100 for its centena: 2,200.
  // 40155 lies in the hundred of both 4ths, so that 100 is paid twice. The filler runs from 60000
  // to 61787, which puts 60005 inside it.
  test.each([
    ['03581', '400.000 PREMIADO: PRIMER PREMIO', 'the 1st prize’s own number takes nothing else'],
    ['50505', '100 PREMIADO: PEDREA', 'a pedrea number alone'],
    ['03555', '200 PREMIADO: PEDREA + CENTENA DEL PRIMER PREMIO', 'pedrea and the 1st’s centena'],
    [
      '77781',
      '220 PREMIADO: PEDREA + 2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + REINTEGRO',
      'pedrea and the 1st’s ending, which takes the reintegro too',
    ],
    [
      '03582',
      '2.200 PREMIADO: PEDREA + APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO',
      'pedrea, approximation and centena',
    ],
    ['50501', '120 PREMIADO: PEDREA + REINTEGRO', 'pedrea and reintegro'],
    ['40155', '300 PREMIADO: PEDREA + CENTENA DEL CUARTO PREMIO (x2)', 'pedrea and both 4ths’ centena'],
    ['60005', '100 PREMIADO: PEDREA', 'a pedrea number of the filler'],
    ['03580', '2.100 PREMIADO: APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO', 'no pedrea'],
    ['55550', '6.000 PREMIADO: QUINTO PREMIO', 'a 5th has no centena or ending of its own'],
    ['55551', '20 PREMIADO: REINTEGRO', 'beside a 5th: only the reintegro'],
    ['12346', '0 NO PREMIADO', 'nothing'],
  ])('%s: %s (%s)', (num, won) => {
    expect(prize(num)).toBe(won);
  });
});

describe('nino: 1st 24680, 2nd 13577, 3rd 11223, 2-digit 52 extracted twice, reintegros 0 3 7', () => {
  const nino = onProgramme(
    '2026-01-06',
    {
      num_1: '24680',
      num_2: '13577',
      num_3: '11223',
      termin_4: ['4444', '8080'],
      termin_3: range(1, 14, 3),
      termin_2: ['52', '17', '52', '33', '90'],
      reint: ['0', '3', '7'],
    },
    'nino',
  );
  const prize = prizeOf(nino);

  // The reintegros 0, 3 and 7 are the last digits of the three prizes. 24680 ends in 0 yet gets
  // only its 200,000, while 13577 adds 20 for its 7. The ending 52 is worth 40 per extraction,
  // hence 80, so the duplicate in `termin_2` must survive `checkDraw`.
  test.each([
    ['24680', '200.000 PREMIADO: PRIMER PREMIO', 'the 1st’s own number: no reintegro, endings or centena'],
    ['13577', '75.020 PREMIADO: SEGUNDO PREMIO + REINTEGRO', 'the 2nd takes its extracted reintegro'],
    ['00052', '80 PREMIADO: TERMINACIÓN DE 2 CIFRAS (x2)', 'an ending extracted twice pays twice'],
    ['24681', '1.300 PREMIADO: APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO', 'approximation'],
    [
      '99680',
      '220 PREMIADO: 3 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + 2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + REINTEGRO',
      'last 3 and 2 of the 1st',
    ],
    ['99577', '120 PREMIADO: 3 ÚLTIMAS CIFRAS DEL SEGUNDO PREMIO + REINTEGRO', 'last 3 of the 2nd'],
    ['11299', '100 PREMIADO: CENTENA DEL TERCER PREMIO', 'the 3rd’s centena'],
    ['54444', '350 PREMIADO: TERMINACIÓN DE 4 CIFRAS', 'an extraction of 4 digits'],
    ['10013', '120 PREMIADO: TERMINACIÓN DE 3 CIFRAS + REINTEGRO', 'an extraction of 3 digits'],
    ['55555', '0 NO PREMIADO', 'nothing'],
  ])('%s: %s (%s)', (num, won) => {
    expect(prize(num)).toBe(won);
  });
});

/**
 * `termin_3` is left to each draw, which adds 10, 7 or 15 endings. Keys written after the spread
 * replace these, as sabado-extra does with `termin_4` and `termin_2`.
 */
const SATURDAY_LIKE = {
  num_1: '30303',
  num_2: '60606',
  termin_4: ['1111', '2222', '3333', '4444'],
  termin_2: ['52', '52', '10', '20', '40', '50', '70', '80', '91'],
  reint: ['3', '6', '9'],
};

describe('sabado: 1st 30303, 2nd 60606, the ending 52 extracted twice, reintegros 3 6 9', () => {
  const saturday = onProgramme('2026-12-19', { ...SATURDAY_LIKE, termin_3: range(500, 10, 3) }, 'sabado');
  const prize = prizeOf(saturday);

  // 00303 matches 303, 03 and the reintegro 3 at once: 6 for the reintegro and 42 for the two
  // endings make 48. 12501 falls within the endings 500 to 509, and its last digit is no
  // reintegro, so it takes 30 alone.
  test.each([
    ['30303', '60.000 PREMIADO: PRIMER PREMIO'],
    ['60606', '12.006 PREMIADO: SEGUNDO PREMIO + REINTEGRO'],
    ['00052', '24 PREMIADO: TERMINACIÓN DE 2 CIFRAS (x2)'],
    ['12352', '24 PREMIADO: TERMINACIÓN DE 2 CIFRAS (x2)'],
    ['30304', '1.030 PREMIADO: APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO'],
    ['60605', '584 PREMIADO: APROXIMACIÓN AL SEGUNDO PREMIO + CENTENA DEL SEGUNDO PREMIO'],
    [
      '00303',
      '48 PREMIADO: 3 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + 2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + REINTEGRO',
    ],
    ['12501', '30 PREMIADO: TERMINACIÓN DE 3 CIFRAS'],
    ['71111', '150 PREMIADO: TERMINACIÓN DE 4 CIFRAS'],
  ])('%s: %s', (num, won) => {
    expect(prize(num)).toBe(won);
  });
});

describe('jueves: the draw gives the last 2 digits of the 1st', () => {
  // Here the programme is an object, so that `final2_1` comes with the draw. It shows in 00003,
  // which takes those 6 for ending in 03 and 3 more as reintegro: 9.
  const thursday = onProgramme(
    '2026-12-17',
    { ...SATURDAY_LIKE, termin_3: range(500, 7, 3) },
    { name: 'jueves', final2_1: 6 },
  );
  const prize = prizeOf(thursday);

  test.each([
    ['60606', '6.003 PREMIADO: SEGUNDO PREMIO + REINTEGRO', 'as a published 2nd prize of 6,000 € was paid'],
    ['30303', '30.000 PREMIADO: PRIMER PREMIO', 'the 1st alone'],
    ['00003', '9 PREMIADO: 2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + REINTEGRO', 'the amount the draw gave'],
    ['60698', '15 PREMIADO: CENTENA DEL SEGUNDO PREMIO', 'the 2nd’s centena is 15'],
    ['00052', '12 PREMIADO: TERMINACIÓN DE 2 CIFRAS (x2)', 'the twice-extracted ending'],
  ])('%s: %s (%s)', (num, won) => {
    expect(prize(num)).toBe(won);
  });
});

describe('sabado-extra: 1st 30303 with the special prize for serie 7 fracción 3', () => {
  const extra = onProgramme(
    '2026-12-05',
    {
      ...SATURDAY_LIKE,
      num_1ser: '007',
      num_1fracc: '3',
      termin_4: range(1_000, 5, 4),
      termin_3: range(500, 15, 3),
      termin_2: ['52', '10'],
    },
    'sabado-extra',
  );
  const prize = prizeOf(extra);

  // The special prize needs number, serie and fracción together, and the drawn `007` is matched by
  // a ticket's 7. One of them off leaves the 130,000 of the 1st, and the winning pair on 60606
  // adds nothing to its 25,000 and reintegro of 15.
  test.each([
    ['30303', 7, 3, '15.000.000 PREMIADO: PRIMER PREMIO + PREMIO ESPECIAL'],
    ['30303', 7, 4, '130.000 PREMIADO: PRIMER PREMIO'],
    ['30303', 8, 3, '130.000 PREMIADO: PRIMER PREMIO'],
    ['60606', 7, 3, '25.015 PREMIADO: SEGUNDO PREMIO + REINTEGRO'],
    ['60607', 0, 0, '1.607,50 PREMIADO: APROXIMACIÓN AL SEGUNDO PREMIO + CENTENA DEL SEGUNDO PREMIO'],
  ])('%s serie %i fracción %i: %s', (num, serie, fraccion, won) => {
    expect(prize(num, serie, fraccion)).toBe(won);
  });
});
