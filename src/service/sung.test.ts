/*
 * Checks the two steps from a raw answer to the texts shown: cantadosOf accepts or refuses the
 * answer, and cantadosLines turns an accepted one into a count line and a prize line. The first
 * table runs both steps in turn; the second expects null from cantadosOf alone.
 */
import { describe, expect, test } from 'vitest';
import { cantadosLines, cantadosOf } from './sung.ts';

const under = (cantados: unknown) => ({ codigo: '0010', cantados });
const sung = { van: '812', de: '1807', hora: '11:42', euros: '100', mensaje: 'PEDREA' };

describe('what a phone says of a draw under way that is being sung', () => {
  test.each([
    ['a pedrea so far', sung, ['Cantados 812 de 1.807, a las 11:42', '100 € por ahora (provisional)']],
    [
      'the first prize',
      { ...sung, van: '3', euros: '400.000', mensaje: 'PRIMER PREMIO' },
      ['Cantados 3 de 1.807, a las 11:42', '400.000 € por ahora (provisional)'],
    ],
    [
      'nothing yet, never "0 €"',
      { ...sung, euros: '0', mensaje: 'AÚN SIN PREMIO' },
      ['Cantados 812 de 1.807, a las 11:42', 'aún sin premio'],
    ],
    [
      'El Niño’s count',
      { ...sung, van: '27', de: '27' },
      ['Cantados 27 de 27, a las 11:42', '100 € por ahora (provisional)'],
    ],
  ])('%s', (_, cantados, lines) => {
    const c = cantadosOf(under(cantados));
    // A refused answer stays null through `&&`, so it fails as a mismatch with the expected lines.
    expect(c && cantadosLines(c)).toEqual(lines);
  });

  // One wrong key refuses the whole record: the number 812 and the absent mensaje both fail the
  // same string check.
  test.each([
    ['a plain status', { codigo: '0010' }],
    ['another status', { codigo: '0011', cantados: sung }],
    ['a value that is not a text', under({ ...sung, van: 812 })],
    ['a key missing', under({ van: '812', de: '1807', hora: '11:42', euros: '100' })],
    ['not an object', under('812 de 1807')],
  ])('%s is the status alone', (_, answer) => {
    expect(cantadosOf(answer)).toBeNull();
  });
});
