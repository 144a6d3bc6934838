/*
 * Pins the exact Spanish wording toldAfter puts in a confirmation. Each row pairs a public answer
 * and the desk state chosen with the paragraphs expected, in order.
 */
import { expect, test } from 'vitest';
import type { PublicAfter } from '../common/desk-api.ts';
import { toldAfter } from './told.ts';

/**
 * textContent joins the bold part with the text around it, so each paragraph compares as one plain
 * string.
 */
const paragraphs = (after: PublicAfter, chosen: string) =>
  [...toldAfter('state', after, chosen).querySelectorAll('p')].map((p) => p.textContent);

// The note about the desk's state hangs on now.differs alone: the last row has differs true only
// under later, and expects no note. There 20:15 UTC must read 21:15, cut after the minutes.
test.each([
  [
    'prizes pending: the code alone',
    { now: { codigo: '0011', label: 'Premios pendientes', differs: false }, later: null },
    'Premios pendientes',
    [
      'Después, cada teléfono que consulte este sorteo verá: «Premios pendientes» (código 0011), sin números ni premios.',
    ],
  ],
  [
    'published: the numbers and each ticket’s prize',
    { now: { codigo: null, label: 'Publicado', differs: false }, later: null },
    'Publicado',
    [
      'Después, cada teléfono que consulte este sorteo verá: «Publicado»: los números y el premio de su boleto.',
    ],
  ],
  [
    '"sin celebrar" past its time: under way, not the state chosen',
    { now: { codigo: '0010', label: 'En curso', differs: true }, later: null },
    'Sin celebrar',
    [
      'Después, cada teléfono que consulte este sorteo verá: «En curso» (código 0010), sin números ni premios.',
      'El estado en la mesa será «Sin celebrar», pero el público no ve eso: el servicio contesta según la hora del sorteo.',
    ],
  ],
  [
    '"sin celebrar" before its time: until the draw’s time, and from then on',
    {
      now: { codigo: '0001', label: 'Sin celebrar', differs: false },
      later: {
        at: '2026-12-31T20:15:00.000Z',
        publico: { codigo: '0010', label: 'En curso', differs: true },
      },
    },
    'Sin celebrar',
    [
      'Después, cada teléfono que consulte este sorteo verá: «Sin celebrar» (código 0001), sin números ni premios.',
      'Desde el 31/12/2026 21:15: «En curso» (código 0010), sin números ni premios.',
    ],
  ],
] as [string, PublicAfter, string, string[]][])('%s', (_name, after, chosen, said) => {
  // The whole list is compared, so a paragraph too many fails as surely as a wrong word.
  expect(paragraphs(after, chosen)).toEqual(said);
});
