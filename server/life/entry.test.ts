/*
 * Checks the desk's handling of typed entries, from raw text to finished draw, and the reading of
 * operator tokens from the environment. Text goes through readList or readEuros, checkEntry
 * measures a whole entry against its shape in SHAPES, and the resulting check feeds previewOf for
 * totals, buildDraw for the draw and changesBetween for the confirmation. FULL holds complete
 * entries that later tests copy with a field overridden, so editing it also moves the totals and
 * differences they expect. The token tests write their files in fresh temporary directories.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  checkEntry,
  type Entry,
  type ListField,
  readEuros,
  readList,
  SHAPES,
  type ShapeName,
} from '../../common/desk-entry.ts';
import { inSpanish } from '../../common/faults.ts';
import { nacionalPrize } from '../../common/prizes/nacional.ts';
import { TEST_NOW } from '../../test/server/testkit.ts';
import type { NacionalDraw, NacionalNumbers } from '../draws/draws.ts';
import { deskOperators, StartFault } from '../settings.ts';
import { buildDraw, changesBetween, previewOf, type Slot, worded } from './entry.ts';

/**
 * Faults are compared as the Spanish sentences an operator reads, so a change of wording in
 * inSpanish fails these tests too.
 */
const said = (l: { faults: Parameters<typeof inSpanish>[0][] }) => l.faults.map(inSpanish);

/**
 * Numbers of five digits, four of them wanted: the missing counts below are measured against this
 * count of 4.
 */
const five: ListField = { key: 'pedrea', label: 'Pedrea', digits: 5, count: 4 };

describe('reading a pasted list', () => {
  test.each([
    ['one a line', '79432\n00012\n12345\n99999', []],
    ['commas and spaces', '79432, 00012,12345  99999', []],
    ['thousands dots', '79.432 00.012 12.345 99.999', []],
    ['semicolons and a blank line', '79432;00012;\n\n12345;99999;', []],
  ])('%s', (_name, text, errors) => {
    const r = readList(five, text);
    expect(r.values).toEqual(['79432', '00012', '12345', '99999']);
    expect(said(r)).toEqual(errors);
    expect(r.missing).toBe(0);
  });

  // What still counts towards the four: a malformed token does not (7943 is dropped, 00012 stays,
  // 3 missing), while a repeated number counts both times (2 missing) although it is a fault. Five
  // numbers give 0 missing, not -1. The long paste is 6 × 4,000 = 24,000 characters, over the
  // 20,000 limit, and none of it is read, so all 4 are missing.
  test.each([
    ['a short number', '7943 00012', ['«7943» no es un número de 5 cifras'], 3],
    ['a repeated number', '79432 79432', ['79432 está repetido'], 2],
    ['too many', '11111 22222 33333 44444 55555', ['sobran: hay 5 números y el programa tiene 4'], 0],
    [
      'a paste too long',
      '12345 '.repeat(4_000),
      ['el texto es demasiado largo: más de 20.000 caracteres'],
      4,
    ],
    ['a letter', '1234a', ['«1234a» no es un número de 5 cifras'], 4],
  ])('refused or counted: %s', (_name, text, errors, missing) => {
    const r = readList(five, text);
    expect(said(r)).toEqual(errors);
    expect(r.missing).toBe(missing);
  });

  // One-digit numbers come back padded to two, so 3 and 03 compare equal later on. The range has
  // both ends closed: 49 is taken, 0 and 50 are refused.
  test('lotto numbers take one or two digits within their range', () => {
    const comb = SHAPES.primitiva.lists[0];
    expect(readList(comb, '3 11 24 30 41 49').values).toEqual(['03', '11', '24', '30', '41', '49']);
    expect(said(readList(comb, '0 50'))).toEqual([
      '«0» no es un número del 1 al 49',
      '«50» no es un número del 1 al 49',
    ]);
  });

  // The comma is the decimal mark, so 1,234 has three decimals and is refused rather than read as
  // 1234. A dot is read by its place: thousands in 1.532,50 and 1.000.000, decimals in 1532.50.
  // Refused text gives undefined, not 0 or an exception.
  test.each([
    ['1532,50', 1532.5],
    ['1.532,50', 1532.5],
    ['1532.50', 1532.5],
    ['1.000.000', 1_000_000],
    ['8 €', 8],
    ['1,234', undefined],
    ['-3', undefined],
  ])('an amount typed as %s', (text, euros) => {
    expect(readEuros(text)).toBe(euros);
  });
});

/** Distinct 5-digit numbers, away from the fixed prizes below. */
const spread = (n: number, from = 10_000) =>
  Array.from({ length: n }, (_, i) => String(from + i * 37).padStart(5, '0')).join(' ');

/**
 * Fields as an operator would type them, with the right number of values for each list. The pedrea
 * runs in steps of 37 from 10000 to 10000 + 1793 × 37 = 76341, which keeps it clear of the
 * Christmas prizes: those lie below 10000 or from 80100 up. A prize moved into that span could
 * clash with a pedrea number.
 */
const FULL: Partial<Record<ShapeName, Record<string, string>>> = {
  navidad: {
    num_1: '03581',
    num_2: '99999',
    num_3: '00000',
    num_4: '80100 80202',
    num_5: '81111 82222 83333 84444 85555 86666 87777 88888',
    pedrea: spread(1794),
  },
  nino: {
    num_1: '03581',
    num_2: '99999',
    num_3: '00000',
    termin_4: '1234 5678',
    termin_3: '111 222 333 444 555 666 777 888 999 000 123 234 345 456',
    termin_2: '11 22 33 44 55',
    reint: '1 4 7',
  },
  sabado: {
    num_1: '03581',
    num_2: '99999',
    termin_4: '1234 5678 9012 3456',
    termin_3: '111 222 333 444 555 666 777 888 999 000',
    termin_2: '11 22 33 44 55 66 77 88 99',
    reint: '1 4 7',
  },
  'sabado-extra': {
    num_1: '03581',
    num_2: '99999',
    serie: '5',
    fraccion: '7',
    termin_4: '1234 5678 9012 3456 7890',
    termin_3: '111 222 333 444 555 666 777 888 999 000 123 234 345 456 567',
    termin_2: '11 22',
    reint: '1 4 7',
  },
};

const SATURDAY: Slot = {
  game: 'nacional',
  date: '2026-12-19',
  number: 101,
  kind: 'ordinaria',
  time: '13:00',
};

/** The complete Saturday entry, with some fields changed, made into a draw in `state`. */
function saturday(
  changed: Record<string, string>,
  state: 'pending' | 'final',
  opts: { now?: Date; date?: string } = {},
) {
  // The spread order matters: a changed field replaces the one from FULL, and the rest stay
  // complete, so a fault in the result comes from the change.
  const entry: Entry = { shape: 'sabado', fields: { ...FULL.sabado, ...changed }, amounts: {} };
  const slot = { ...SATURDAY, date: opts.date ?? SATURDAY.date };
  const check = checkEntry(SHAPES.sabado, entry);
  // The result holds either a draw or faults, and callers must tell which. The clock is a
  // parameter because the same entry is refused before 13:00 of the draw's day.
  return buildDraw(slot, SHAPES.sabado, check, state, opts.now ?? TEST_NOW);
}

describe('a complete entry against its programme', () => {
  test.each(Object.keys(FULL) as ShapeName[])(
    '%s: the per-serie total and prizes are the published ones',
    (name) => {
      const shape = SHAPES[name];
      const check = checkEntry(shape, { shape: name, fields: FULL[name] ?? {}, amounts: {} });
      expect(check.complete).toBe(true);
      expect(check.publishable).toBe(true);
      const { perSerie } = previewOf(shape, check, 'final', null);
      // Narrows away a null perSerie and leaves out its text, so that the two figures alone are
      // compared with those of the shape.
      expect(perSerie && { euros: perSerie.euros, prizes: perSerie.prizes }).toEqual(shape.perSerie);
    },
  );

  test('a number missing from the pedrea leaves the entry incomplete, and the total short', () => {
    const fields = { ...FULL.navidad, pedrea: spread(1793) };
    const check = checkEntry(SHAPES.navidad, { shape: 'navidad', fields, amounts: {} });
    expect(check.lists.pedrea.missing).toBe(1);
    expect(check.complete).toBe(false);
    const { perSerie } = previewOf(SHAPES.navidad, check, 'final', null);
    expect(perSerie).toEqual({
      euros: 13_999_000,
      prizes: 15_303,
      text: '15.303 premios y 13.999.000 € por serie',
    });
  });

  test('a pedrea number that is also a prize is refused', () => {
    // One prize number plus 1,793 others makes the full 1,794, so the count is right and the clash
    // with the first prize is the one fault reported.
    const fields = { ...FULL.navidad, pedrea: `03581 ${spread(1793)}` };
    const check = checkEntry(SHAPES.navidad, { shape: 'navidad', fields, amounts: {} });
    expect(worded(SHAPES.navidad, check.faults).map((f) => f.text)).toEqual([
      'Pedrea: 03581 tiene dos premios',
    ]);
  });

  test('the draw made passes the import checker and keeps the state asked for', () => {
    // This programme has two numbered prizes, yet premios keeps five places, the last three empty.
    expect(saturday({}, 'final')).toMatchObject({
      draw: {
        state: 'final',
        numbers: { premios: [['03581'], ['99999'], [], [], []], reint: ['1', '4', '7'] },
      },
    });
    // The import refuses a reintegro drawn twice; so does the desk.
    expect(saturday({ reint: '1 7 7' }, 'final')).toEqual({
      faults: [{ field: 'numbers.reint', code: 'repeated', values: ['7'] }],
    });
  });

  test('the import checker’s refusal of a draw published before its time, in the desk’s words', () => {
    // Madrid is an hour ahead of UTC in December, so 11:59Z is 12:59 there, one minute before the
    // draw.
    const built = saturday({}, 'pending', { now: new Date('2026-12-19T11:59:00Z') });
    // If a draw were made instead, the left side would be false and the comparison would fail, so
    // a wrongly accepted entry cannot pass unnoticed.
    expect('faults' in built && worded(SHAPES.sabado, built.faults).map((f) => f.text)).toEqual([
      'Estado: el sorteo del 19/12/2026 es a las 13:00: no tiene premios antes de esa hora',
    ]);
  });

  test('an ending extracted twice on the desk is kept twice, and each extraction pays', () => {
    const built = saturday({ termin_2: '52 52 33 44 55 66 77 88 99' }, 'final');
    const draw = (built as { draw: NacionalDraw }).draw;
    expect(draw.numbers?.termin_2.filter((e) => e === '52')).toHaveLength(2);
    // Chosen to win by the ending 52 alone: 2352 and 352 are not among the longer endings and 2 is
    // not a reintegro. Two extractions at 12 € give 2,400 cents; if the duplicate were merged the
    // prize would be 1,200.
    const ticket = { num: '12352', serie: 0, fraccion: 0 };
    const prize = nacionalPrize(draw.numbers as NacionalNumbers, draw.programme ?? {}, ticket);
    expect(prize.cents).toBe(2 * 12_00);
  });
});

describe('desk operators from the environment', () => {
  const ONE = 'Zx9aQ2vB7nM4kL1pR8sT3uW6yC0dE5fG';
  const ANA = 'ana-7Hq2Lw9Xr4Tb6Nz1Vc8Mk3Pd';
  test('one token, a file of named tokens, or none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quilmora-desk-'));
    const file = join(dir, 'tokens');
    // The comment line and the blank line are skipped. The name ends at the first colon, so the
    // later ones belong to luis's token.
    writeFileSync(file, `# operadores\nana: ${ANA}\n\nluis:clave:con:dos-puntos:Rk5Sq8Wy2\n`);
    // The single token gets the name operador and comes before those of the file, which keep their
    // order.
    expect(deskOperators({ QUILMORA_DESK_TOKEN: ONE, QUILMORA_DESK_TOKENS: file })).toEqual([
      { name: 'operador', token: ONE },
      { name: 'ana', token: ANA },
      { name: 'luis', token: 'clave:con:dos-puntos:Rk5Sq8Wy2' },
    ]);
    expect(deskOperators({})).toEqual([]);
    // Overwrites the same path: the file is read again at each call, and a line without a colon
    // stops the start instead of being skipped.
    writeFileSync(file, 'ana clave\n');
    expect(() => deskOperators({ QUILMORA_DESK_TOKENS: file })).toThrow(/line 1 is not name:token/);
  });

  const HOW = /: make one with openssl rand -base64 32$/;
  // Length and variety are judged apart: 23 different characters fail by length, and 30 characters
  // with 15 different fail by variety. Together with the accepted token of 24 characters and 16
  // different, these cases pin both limits from either side.
  test.each([
    ['one character', '7', '1 character, 1 different'],
    ['4 digits', '1234', '4 characters, 4 different'],
    ['23 characters', 'Zx9aQ2vB7nM4kL1pR8sT3uW', '23 characters, 23 different'],
    ['few different characters', 'abcabcabcabcabcabcabcabcabcabc', '30 characters, 3 different'],
    ['15 different characters', 'abcdefghijklmnoabcdefghijklmno', '30 characters, 15 different'],
  ])('a weak token (%s) ends the start, alone or in the file, never said back', (_, token, counted) => {
    const fault = (env: NodeJS.ProcessEnv): string => {
      try {
        deskOperators(env);
      } catch (err) {
        expect(err).toBeInstanceOf(StartFault);
        return (err as Error).message;
      }
      // Stands outside the try, so that its own catch does not swallow it when a weak token is
      // accepted.
      throw new Error('taken');
    };
    const file = join(mkdtempSync(join(tmpdir(), 'quilmora-desk-')), 'tokens');
    // The weak token follows a good one, so the message has to find the right line and name, not
    // just reject the file.
    writeFileSync(file, `ana:${ANA}\nluis:${token}\n`);
    const alone = fault({ QUILMORA_DESK_TOKEN: token });
    const inFile = fault({ QUILMORA_DESK_TOKENS: file });
    expect(alone).toMatch(`QUILMORA_DESK_TOKEN: the token is too easy to guess (${counted};`);
    expect(inFile).toMatch(
      `QUILMORA_DESK_TOKENS: ${file}: line 2 (luis): the token is too easy to guess (${counted};`,
    );
    for (const message of [alone, inFile]) {
      expect(message).toMatch(HOW);
      // The file's path is random and may hold the token's characters: only what is said of it.
      expect(message.slice(message.indexOf(': the token'))).not.toContain(token);
    }
  });

  test.each([
    ['24 characters, 16 different', 'abcdefghijklmnopabcdefgh'],
    ['what openssl rand -base64 32 gives', 'q2W3Yx1t9bQ8n0mJ7kLp4s6vUa5cDe3fGh8iJk0lMn4='],
  ])('a token of %s is taken', (_, token) => {
    expect(deskOperators({ QUILMORA_DESK_TOKEN: token })).toEqual([{ name: 'operador', token }]);
  });
});

describe('what a correction changes, as the confirmation shows it', () => {
  const check = (fields: Record<string, string>, amounts: Record<string, string> = {}) =>
    checkEntry(SHAPES.navidad, { shape: 'navidad', fields: { ...FULL.navidad, ...fields }, amounts });
  // Values are compared, not text, so a line break in place of a space is no change. In the last
  // case the pattern matches 10000 to 10199, which holds six numbers of the series (10000, 10037,
  // 10074, 10111, 10148, 10185), and each loses its leading 1 for a 0. The new 00000 is also the
  // third prize, and the change is still counted.
  test.each([
    ['nothing, written another way', { num_4: '80100\n80202' }, []],
    ['a fourth prize', { num_4: '80101 80202' }, [['Cuartos premios', '80100 80202', '80101 80202']]],
    [
      'one pedrea number of 1.794',
      { pedrea: spread(1794).replace('10000', '09999') },
      [['Pedrea', '1.794 números, del 10000 al 76341', '1.794 números, del 09999 al 76341 (−10000 +09999)']],
    ],
    [
      'a pedrea of which six numbers changed: counted, not listed',
      { pedrea: spread(1794).replace(/\b1(0[01][0-9]{2})\b/g, '0$1') },
      [
        [
          'Pedrea',
          '1.794 números, del 10000 al 76341',
          '1.794 números, del 00000 al 76341 (6 quitados, 6 añadidos)',
        ],
      ],
    ],
  ])('%s', (_name, fields, changes) => {
    const got = changesBetween(SHAPES.navidad, check({}), check(fields));
    expect(got.map((c) => [c.label, c.before, c.after])).toEqual(changes);
  });

  // Every list marks what it takes out and puts in, as data for the page: the fifths, the
  // extractions of an ending (one drawn twice), the pedrea; a single value needs no mark.
  test.each([
    [
      'one of the eight fifth prizes',
      'navidad',
      { num_5: '81111 82222 83333 84444 85555 86666 87777 88889' },
      { gone: ['88888'], added: ['88889'] },
    ],
    [
      'an ending drawn twice, taken out once',
      'sabado',
      { termin_2: '11 11 33 44 55 66 77 88 99' },
      { gone: ['22'], added: ['11'] },
    ],
    [
      'a 3-digit ending of ten',
      'sabado',
      { termin_3: '111 222 333 444 555 666 777 888 999 001' },
      { gone: ['000'], added: ['001'] },
    ],
    [
      'one pedrea number of 1.794',
      'navidad',
      { pedrea: spread(1794).replace('10000', '09999') },
      { gone: ['10000'], added: ['09999'] },
    ],
  ] as const)('a list marks what changed: %s', (_name, shape, fields, marks) => {
    const of = (f: Record<string, string>) =>
      checkEntry(SHAPES[shape], { shape, fields: { ...FULL[shape], ...f }, amounts: {} });
    // Repeats count: going from 11 22 to 11 11 takes out 22 and adds a second 11. Comparing the
    // lists as sets would find nothing added.
    const [change] = changesBetween(SHAPES[shape], of({}), of(fields));
    expect({ gone: change.gone, added: change.added }).toEqual(marks);
  });

  test('a single value changed is no list: before and after say it all', () => {
    const lotto = (comp: string) =>
      checkEntry(SHAPES.bonoloto, { shape: 'bonoloto', fields: { comb: '1 2 3 4 5 6', comp }, amounts: {} });
    // Both sides show the padded values, 07 and 09. toEqual ignores properties that are undefined,
    // so gone and added may be absent or undefined here.
    expect(changesBetween(SHAPES.bonoloto, lotto('7'), lotto('9'))).toEqual([
      { field: 'numbers.comp', label: 'Complementario', before: '07', after: '09' },
    ]);
  });

  test('an amount the draw gives, the Spanish way', () => {
    // The fields stay empty on both sides, so the amount is the one difference. 1000,5 is shown
    // with two decimals, 2000 with none.
    const primitiva = (v: string) =>
      checkEntry(SHAPES.primitiva, { shape: 'primitiva', fields: {}, amounts: { c03: v } });
    expect(changesBetween(SHAPES.primitiva, primitiva('2000'), primitiva('1000,5'))).toEqual([
      {
        field: 'programme.c03',
        label: 'Importe de 5 aciertos',
        before: '2.000 €',
        after: '1.000,50 €',
      },
    ]);
  });
});
