// The rules of a draw's prize amounts, one table of cases through the checker the results desk
// and `npm run import` share: each case as the desk reads an operator's entry (and builds the draw
// it would make public) and as the import reads a file.

import { describe, expect, test } from 'vitest';
import { checkEntry, SHAPES, type ShapeName } from '../../common/desk-entry.ts';
import { TEST_NOW } from '../../test/server/testkit.ts';
import { buildDraw, worded } from '../life/entry.ts';
import { drawTime } from './calendar.ts';
import { checkDraws, faultText } from './draw-check.ts';

type Shape = 'jueves' | 'primitiva' | 'bonoloto';

/**
 * Each date has to be a draw day of its game, because checkOne refuses an ordinary draw on another
 * day. It also has to be past at TEST_NOW, since a final draw ahead of the clock is a fault.
 */
const DRAWS: Record<Shape, { game: 'nacional' | 'primitiva' | 'bonoloto'; date: string }> = {
  jueves: { game: 'nacional', date: '2026-12-17' },
  primitiva: { game: 'primitiva', date: '2026-12-28' },
  bonoloto: { game: 'bonoloto', date: '2026-12-29' },
};

/** The numbers of each draw, as typed at the desk and as a file gives them. */
const FIELDS: Record<Shape, Record<string, string>> = {
  jueves: {
    num_1: '30303',
    num_2: '60606',
    termin_4: '1111 2222 3333 4444',
    termin_3: '500 501 502 503 504 505 506',
    termin_2: '52 52 10 20 40 50 70 80 91',
    reint: '3 6 9',
  },
  primitiva: { comb: '3 11 24 30 41 49', comp: '12', reint: '5' },
  bonoloto: { comb: '3 11 24 30 41 49', comp: '12', reint: '5' },
};
const list = (s: string) => s.split(' ');
/**
 * The values of FIELDS in the types a file must use: endings and reintegros as texts, Primitiva
 * and Bonoloto numbers as numbers, since int refuses a text. The ending 52 comes twice on purpose,
 * as termin lists may repeat, and reint holds 3, the last digit of 30303.
 */
const NUMBERS: Record<Shape, object> = {
  jueves: {
    num_1: '30303',
    num_2: '60606',
    termin_4: list(FIELDS.jueves.termin_4),
    termin_3: list(FIELDS.jueves.termin_3),
    termin_2: list(FIELDS.jueves.termin_2),
    reint: list(FIELDS.jueves.reint),
  },
  primitiva: { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5 },
  bonoloto: { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5 },
};

/**
 * Amounts in euros. c05 and c06 are left out because the named programme fixes them and
 * programme() merges them in. The 51.25 makes both readers handle cents, and the 0 stands for a
 * category without winners.
 */
const PRIMITIVA = { c00: 0, c01: 500_000, c02: 50_000, c03: 2_000, c04: 51.25 };
const BONOLOTO = { c01: 400_000, c02: 30_000, c03: 1_000, c04: 30 };

/**
 * Case name, draw, amounts given, then the expected faults as field and code, in order; an empty
 * list means the draw is accepted.
 */
type Case = [string, Shape, Record<string, number>, [string, string][]];

/**
 * The order rule puts its fault on the lower category: with c03 at 40 and c04 at 51.25, c04 is the
 * one reported. Equal amounts pass, and a 0 is skipped, so c03 at 50,000 is compared with c01 at
 * 40,000 across an empty c02. The case typed in cents raises c01 and c02 as well, so the order
 * still holds and only the range fault remains. Each faulty case breaks a single rule, because the
 * test compares the whole list.
 */
const CASES: Case[] = [
  ['a Primitiva draw as the official list prints it', 'primitiva', PRIMITIVA, []],
  ['no winners of 6 + R nor of 6 hits, printed at 0 €', 'primitiva', { ...PRIMITIVA, c00: 0, c01: 0 }, []],
  ['two pots shared out together pay the same', 'primitiva', { ...PRIMITIVA, c02: 2_000 }, []],
  [
    'a 5-hit prize below the 4-hit one',
    'primitiva',
    { ...PRIMITIVA, c03: 40 },
    [['programme.c04', 'amount-above']],
  ],
  [
    'a 5 + C prize above the 6-hit one, past a category with no winners',
    'primitiva',
    { ...PRIMITIVA, c01: 40_000, c02: 0, c03: 50_000 },
    [['programme.c03', 'amount-above']],
  ],
  [
    'a 4-hit prize of 4 €, below the fixed 8 € of 3 hits',
    'primitiva',
    { ...PRIMITIVA, c04: 4 },
    [['programme.c04', 'amount-below-fixed']],
  ],
  ['a 6 + R prize of 5 €', 'primitiva', { ...PRIMITIVA, c00: 5 }, [['programme.c00', 'amount-below-fixed']]],
  [
    'a 5-hit prize typed in cents',
    'primitiva',
    { ...PRIMITIVA, c01: 6_000_000, c02: 5_000_000, c03: 200_000 },
    [['programme.c03', 'amount-range']],
  ],
  ['a Bonoloto 4-hit prize at the fixed 4 € of 3 hits', 'bonoloto', { ...BONOLOTO, c04: 4 }, []],
  [
    'a Bonoloto 4-hit prize of 3 €',
    'bonoloto',
    { ...BONOLOTO, c04: 3 },
    [['programme.c04', 'amount-below-fixed']],
  ],
  [
    'a Bonoloto 5 + C prize above the 6-hit one',
    'bonoloto',
    { ...BONOLOTO, c01: 30_000, c02: 400_000 },
    [['programme.c02', 'amount-above']],
  ],
  ['a Thursday 2-digit ending of the 1st at 6 €', 'jueves', { final2_1: 6 }, []],
  ['a Thursday 2-digit ending of the 1st at 15 €', 'jueves', { final2_1: 15 }, []],
  [
    'a Thursday 2-digit ending of the 1st at 6.000 €',
    'jueves',
    { final2_1: 6_000 },
    [['programme.final2_1', 'amount-range']],
  ],
  [
    'a Thursday 2-digit ending of the 1st at 5,99 €',
    'jueves',
    { final2_1: 5.99 },
    [['programme.final2_1', 'amount-range']],
  ],
];

/**
 * The desk reads amounts as typed in Spanish, so 51.25 becomes "51,25"; whole amounts carry no
 * thousands separator.
 */
const typed = (amounts: Record<string, number>) =>
  Object.fromEntries(Object.entries(amounts).map(([k, v]) => [k, String(v).replace('.', ',')]));

/**
 * Runs the desk's two steps on one entry. buildDraw receives the check that checkEntry made, so a
 * test can compare the faults found with those that refuse the draw.
 */
function asTheDesk(shape: Shape, amounts: Record<string, number>) {
  const s = SHAPES[shape as ShapeName];
  const check = checkEntry(s, { shape: s.name, fields: FIELDS[shape], amounts: typed(amounts) });
  const { game, date } = DRAWS[shape];
  const slot = { game, date, number: null, kind: 'ordinaria' as const, time: drawTime(game, date).time };
  const built = buildDraw(slot, s, check, 'final', TEST_NOW);
  return { check, built, words: worded(s, check.faults).map((f) => f.text) };
}

/**
 * Kind, time and state are left for checkOne to fill in: ordinaria, the calendar's time, and final
 * because numbers and a programme are both present. The number is an explicit null, since an
 * ordinary Lotería Nacional draw may not omit it. Each shape's name is also the name of its
 * programme.
 */
function asTheImport(shape: Shape, amounts: Record<string, number>) {
  const { game, date } = DRAWS[shape];
  const record = {
    game,
    date,
    number: null,
    numbers: NUMBERS[shape],
    programme: { name: shape, ...amounts },
  };
  return checkDraws({ draws: [record] }, TEST_NOW);
}

describe('the amount rules, as the desk reads an entry and as the import reads a file', () => {
  test.each(CASES)('%s', (_name, shape, amounts, faults) => {
    const desk = asTheDesk(shape, amounts);
    const file = asTheImport(shape, amounts);
    // Keeps only field and code, the part that both readers must agree on; the values and the
    // place of a fault are left out.
    const found = (list: readonly { field: string; code: string }[]) => list.map((f) => [f.field, f.code]);
    expect(found(desk.check.faults)).toEqual(faults);
    expect(desk.check.publishable).toBe(faults.length === 0);
    if (faults.length === 0) {
      expect('draw' in desk.built && desk.built.draw.programme).toMatchObject({});
      expect('draws' in file && file.draws).toHaveLength(1);
    } else {
      // The empty fallback makes the comparison fail if either reader accepted the draw, since at
      // least one fault is expected here.
      expect(found('faults' in desk.built ? desk.built.faults : [])).toEqual(faults);
      expect(found('faults' in file ? file.faults : [])).toEqual(faults);
      // Each in its reader's words, naming the field.
      expect(desk.words).toHaveLength(faults.length);
      expect(desk.words[0]).toMatch(/^Importe de /);
      // The colons on both sides match the way faultText sets the field between the draw and the
      // message.
      if ('faults' in file) expect(faultText(file.faults[0])).toContain(`: ${faults[0][0]}: `);
    }
  });

  test('the words of the faults the issue met', () => {
    expect(asTheDesk('primitiva', { ...PRIMITIVA, c04: 4 }).words).toEqual([
      'Importe de 4 aciertos: 4 € es menos que los 8 € fijos de 3 aciertos',
    ]);
    // One amount out of range gives one line: faultText joins the draw's place, game and date, the
    // field, and the English message with its limits of 6 € and 15 €.
    const file = asTheImport('jueves', { final2_1: 6_000 });
    expect('faults' in file && file.faults.map(faultText)).toEqual([
      'draw 1 (nacional 2026-12-17): programme.final2_1: 6,000 € is out of what this kind of draw pays: 6 € to 15 €',
    ]);
  });
});

describe('an amount the programme fixes is the programme’s', () => {
  // Passes the draw object alone, which checkDraws treats as a list of one, and the programme
  // exactly as given, with no name added. An accepted draw gives an empty list.
  const refused = (game: Shape, programme: object) => {
    const { date } = DRAWS[game];
    const got = checkDraws(
      { game: DRAWS[game].game, date, number: null, numbers: NUMBERS[game], programme },
      TEST_NOW,
    );
    return 'faults' in got ? got.faults.map(faultText) : [];
  };
  // The two tables without a name are still held to their game's programme, but its fixed amounts
  // are not merged in. They must therefore give c05 and c06 themselves, or those would be reported
  // as missing too.
  test.each([
    [
      'a named programme given another fixed amount',
      'jueves',
      { name: 'jueves', final2_1: 6, premio_1: 31_000 },
      'programme.premio_1: 31,000 € is not the 30,000 € the programme jueves fixes',
    ],
    [
      'a Primitiva table of its own with 3 hits at 4 €',
      'primitiva',
      { ...PRIMITIVA, c05: 4, c06: 1 },
      'programme.c05: 4 € is not the 8 € the programme primitiva fixes',
    ],
    [
      'a Bonoloto table of its own with the reintegro at 1 €',
      'bonoloto',
      { ...BONOLOTO, c05: 4, c06: 1 },
      'programme.c06: 1 € is not the 0.50 € the programme bonoloto fixes',
    ],
  ] as const)('%s', (_name, game, programme, fault) => {
    // The one-element list also requires that nothing else is reported.
    expect(refused(game, programme)).toEqual([expect.stringContaining(fault)]);
  });

  // Restating a fixed amount is allowed as long as it is equal: 30,000 € for premio_1 passes where
  // 31,000 € was refused.
  test('given as the programme fixes it, it is taken', () => {
    expect(refused('jueves', { name: 'jueves', final2_1: 6, premio_1: 30_000 })).toEqual([]);
    expect(refused('bonoloto', { ...BONOLOTO, c05: 4, c06: 0.5 })).toEqual([]);
  });
});
