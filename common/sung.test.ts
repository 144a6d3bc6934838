// The sung pairs as the desk reads them: each pair's category by its amount, and every refusal
// named by its pair.

import { describe, expect, test } from 'vitest';
import { SHAPES } from './desk-entry.ts';
import { inSpanish } from './faults.ts';
import { readSung, type SungList, sungDiff, sungLists, sungText, sungTotal } from './sung.ts';

/**
 * The cast drops the null that sungLists gives for a programme outside SUNG_PROGRAMMES; Christmas
 * and El Niño are both in it.
 */
const navidad = sungLists(SHAPES.navidad) as SungList[];
const nino = sungLists(SHAPES.nino) as SungList[];

// Some cases turn on how readSung cuts the text. Blanks and semicolons part the tokens, a lone "€"
// or "euros" is dropped and "100€" loses its sign, so what is left goes two by two. In "79432
// 400.000 12345" the third token has no partner, which ends the reading with a fault but keeps the
// first pair. "321 100" may come twice because its list allows repeats; "7 20" may not.
describe('the pairs typed in "Cantados"', () => {
  // [programme, text, lists read (non-empty only), faults in the desk's words]
  const CASES: [string, SungList[], string, Record<string, string[]>, string[]][] = [
    ['one pair a line', navidad, '79432 400.000\n12345 100', { num_1: ['79432'], pedrea: ['12345'] }, []],
    [
      'several on a line, with euros and a thousands dot in the number',
      navidad,
      '79.432 400.000 € 12345 100€; 54321 20.000 euros',
      { num_1: ['79432'], pedrea: ['12345'], num_4: ['54321'] },
      [],
    ],
    ['amounts written plain', navidad, '79432 400000 12345 6000', { num_1: ['79432'], num_5: ['12345'] }, []],
    [
      'an amount no category pays',
      navidad,
      '79432 300\n12345 100',
      { pedrea: ['12345'] },
      ['«79432 300»: ningún premio del programa paga 300 € al décimo'],
    ],
    [
      'something that is no amount',
      navidad,
      '79432 mucho',
      {},
      ['«79432 mucho»: ningún premio del programa paga mucho € al décimo'],
    ],
    [
      'a number of the wrong length',
      navidad,
      '7943 400.000',
      {},
      ['«7943 400.000»: Primer premio se canta con números de 5 cifras'],
    ],
    ['a number that is no number', navidad, '7943A 100', {}, ['«7943A 100»: «7943A» no es un número']],
    [
      'a number left without its amount',
      navidad,
      '79432 400.000 12345',
      { num_1: ['79432'] },
      ['«12345» no lleva importe: cada número va con lo que paga al décimo («79432 400.000»)'],
    ],
    [
      'a number sung twice, in one category or two',
      navidad,
      '12345 100\n12345 100\n12345 6.000',
      { pedrea: ['12345'] },
      ['12345 ya está cantado (Pedrea)', '12345 ya está cantado (Pedrea)'],
    ],
    [
      'more prizes of a kind than the programme has',
      navidad,
      '11111 400.000 22222 400.000',
      { num_1: ['11111', '22222'] },
      ['Primer premio: hay 2 cantados y el programa tiene 1'],
    ],
    [
      'El Niño: extractions by their digits, an ending twice, the reintegros',
      nino,
      '12345 200.000\n5678 350\n321 100\n321 100\n45 40\n7 20',
      { num_1: ['12345'], termin_4: ['5678'], termin_3: ['321', '321'], termin_2: ['45'], reint: ['7'] },
      [],
    ],
    [
      'El Niño: a reintegro sung twice',
      nino,
      '7 20 7 20',
      { reint: ['7'] },
      ['7 ya está cantado (Reintegros)'],
    ],
  ];

  test.each(CASES)('%s', (_, lists, text, read, faults) => {
    const got = readSung(lists, text);
    // readSung returns a key for each list of the programme, empty ones too; dropping those lets a
    // case name just the lists it fills.
    const nonEmpty = Object.fromEntries(Object.entries(got.lists).filter(([, v]) => v.length > 0));
    expect(nonEmpty).toEqual(read);
    // Order counts here: faults of single pairs come as typed, and those of a list with too many
    // numbers after them.
    expect(got.faults.map(inSpanish)).toEqual(faults);
    expect(got.faults.every((f) => f.field === 'cantados')).toBe(true);
  });

  test('the programmes sung and how many prizes each sings; one published whole has none', () => {
    // 1 + 1 + 1 + 2 + 8 prizes and 1.794 of the pedrea. The Christmas reintegro is not in the sum,
    // as it follows from the first prize and is not sung.
    expect(sungTotal(navidad)).toBe(1807);
    expect(sungTotal(nino)).toBe(27);
    expect(sungLists(SHAPES.sabado)).toBeNull();
  });

  test('the field written back reads as the same lists', () => {
    // The fourth prize is put last on purpose: the text follows the programme's order of lists, so
    // it comes out before the pedrea. 00007 shows that numbers stay strings and keep their zeros.
    const lists = { num_1: ['79432'], pedrea: ['12345', '00007'], num_4: ['54321'] };
    const text = sungText(navidad, lists);
    expect(text).toBe('79432 400.000\n54321 20.000\n12345 100\n00007 100');
    // A partial match, since the lists read back also hold the empty ones.
    expect(readSung(navidad, text).lists).toMatchObject(lists);
  });
});

describe('what a publication changes from what is public', () => {
  const read = (t: string) => readSung(navidad, t).pairs;
  test.each([
    ['new pairs only', '79432 400.000', '79432 400.000\n12345 100', ['12345 100'], [], []],
    [
      'an amount typed wrong',
      '79432 100\n12345 100',
      '79432 400.000\n12345 100',
      [],
      ['79432 100 → 79432 400.000'],
      [],
    ],
    ['a number typed wrong', '79432 400.000', '79433 400.000', [], ['79432 400.000 → 79433 400.000'], []],
    ['a pair taken out', '79432 400.000\n12345 100', '79432 400.000', [], [], ['12345 100']],
  ])('%s', (_, before, after, added, corrected, gone) => {
    // Pairs are compared by list and number. With "79432 100" retyped as "79432 400.000", the
    // pedrea's pair is gone and the first prize's is added; sharing a number, they become one
    // correction. With 79432 retyped as 79433 the shared list joins them instead.
    const d = sungDiff(read(before), read(after));
    const t = (p: { num: string; euros: number }) => `${p.num} ${p.euros === 400_000 ? '400.000' : p.euros}`;
    expect(d.added.map(t)).toEqual(added);
    expect(d.corrected.map((c) => `${t(c.before)} → ${t(c.after)}`)).toEqual(corrected);
    expect(d.gone.map(t)).toEqual(gone);
  });
});
