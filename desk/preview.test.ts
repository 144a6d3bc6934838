/*
 * Mounts the output of previewBody in the test document and reads it back through the ids and
 * classes of its elements. Each test starts from one complete preview, replaces the fields it is
 * about, and pairs it with a small draw view whose game decides the columns of the amounts table.
 */
import { expect, test } from 'vitest';
import type { DrawView, PublishPreview } from '../common/desk-api.ts';
import { SHAPES } from '../common/desk-entry.ts';
import { previewBody } from './preview.ts';

/**
 * The overrides are spread last and shallowly: giving expected replaces that whole object. The
 * categories cover both layouts: pedrea has a count of 1794 with no numbers listed, so it is shown
 * by first and last, while reintegro lists all 3 of its 3.
 */
const preview = (over: Partial<PublishPreview> = {}): PublishPreview => ({
  title: 'Publicar el sorteo',
  categories: [
    { code: 'premio_1', label: 'Primer premio', numbers: ['48231'], count: 1, first: '48231', last: '48231' },
    { code: 'pedrea', label: 'Pedrea', numbers: [], count: 1794, first: '00012', last: '99870' },
    { code: 'reintegro', label: 'Reintegros', numbers: ['1', '4', '7'], count: 3, first: '1', last: '7' },
  ],
  amounts: [
    {
      code: 'premio_1',
      label: 'Primer premio',
      numbers: 1,
      prizes: 1,
      euros: 30000,
      eurosText: '30.000 €',
      total: 30000,
      totalText: '30.000 €',
    },
  ],
  amountHead: 'Por décimo',
  perSerie: { prizes: 1, euros: 30000, text: '1 premio y 30.000 € por serie' },
  expected: { prizes: 1, euros: 30000, text: '1 premio y 30.000 € por serie' },
  reintegroNote: null,
  changes: [],
  correction: false,
  ...over,
});

/**
 * The cast lets the view hold just a slot and a shape; previewBody takes the game, the date and
 * the shape's label from them.
 */
const view = (game: 'nacional' | 'primitiva') =>
  ({
    slot: { game, date: '2026-12-31', number: 104, kind: 'ordinaria', time: '21:25' },
    shape: game === 'nacional' ? SHAPES.jueves : SHAPES.primitiva,
  }) as DrawView;

const show = (v: DrawView, p: PublishPreview) => {
  // Parts left out come back as false or null, which replaceChildren would write as text, so only
  // nodes are kept.
  document.body.replaceChildren(...(previewBody(v, p).filter((c) => c instanceof Node) as Node[]));
};
const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

test('the numbers themselves are shown big, a long list by its count, first and last', () => {
  show(view('nacional'), preview());
  expect(text('#publish-cat-premio_1 .big')).toEqual(['48231']);
  expect(text('#publish-cat-reintegro .big')).toEqual(['1', '4', '7']);
  // The label and the paragraph are separate elements, so their texts join with no space. The
  // count is not repeated in brackets after the label when the list is long.
  expect(document.getElementById('publish-cat-pedrea')?.textContent).toBe(
    'Pedrea1.794 números, del 00012 al 99870',
  );
  // The no-break spaces are put in by the preview, which swaps the space before each euro sign.
  // The verdict compares the numbers, 1 prize and 30000 euros on both sides, not the wording.
  expect(document.getElementById('publish-total')?.textContent).toBe(
    'Suma de una serie: 1 premio y 30.000\u00a0€ por serie. El programa publica 1 premio y 30.000\u00a0€ por serie. Coinciden.',
  );
  expect(document.getElementById('publish-correction')).toBeNull();
});

test('a per-serie total unlike the programme is said to differ', () => {
  // Prizes agree at 1 and only the euros differ, 30000 against 60000: one unequal figure is enough
  // for the error.
  show(
    view('nacional'),
    preview({ expected: { prizes: 1, euros: 60000, text: 'El programa publica 60.000 €.' } }),
  );
  expect(document.getElementById('publish-total')?.className).toBe('error');
  expect(document.getElementById('publish-total')?.textContent).toContain('NO COINCIDEN');
});

test('a correction shows each change before and after', () => {
  const changes = [{ field: 'numbers.num_1', label: 'Primer premio', before: '48213', after: '48231' }];
  show(view('nacional'), preview({ correction: true, changes, title: 'Publicar la corrección' }));
  expect(text('#publish-changes tbody tr > *')).toEqual(['Primer premio', '48213', '48231']);
});

// Marks are used up as the text is read word by word. With 52 taken out once from "52 52 10", the
// first 52 is marked and the second stays plain. In the pedrea text the bare 09999 is marked, but
// "+09999)" is another word and is not. Without marks the text is left whole.
test.each([
  [
    'a fifth prize of eight',
    { before: '11111 22222 33333', after: '11111 22223 33333', gone: ['22222'], added: ['22223'] },
    ['22222'],
    ['22223'],
  ],
  [
    'an ending drawn twice, taken out once',
    { before: '52 52 10', after: '52 10 33', gone: ['52'], added: ['33'] },
    ['52'],
    ['33'],
  ],
  [
    'the pedrea, by its count',
    {
      before: '1.794 números, del 10000 al 76341',
      after: '1.794 números, del 09999 al 76341 (−10000 +09999)',
      gone: ['10000'],
      added: ['09999'],
    },
    ['10000'],
    ['09999'],
  ],
  ['a record from before lists were marked', { before: '1 2', after: '1 3' }, [], []],
])('a correction marks what changed in a list: %s', (_name, change, gone, added) => {
  const changes = [{ field: 'numbers.x', label: 'Lista', ...change }];
  show(view('nacional'), preview({ correction: true, changes, title: 'Publicar la corrección' }));
  // The texts stay as they are; the numbers taken out and put in are marked within them.
  expect(text('#publish-changes .before')).toEqual([change.before]);
  // Splitting at spaces must lose nothing: each space is put back between the words, so the cell's
  // text equals the input even with elements inside it.
  expect(text('#publish-changes .after')).toEqual([change.after]);
  expect(text('#publish-changes .before del.gone')).toEqual(gone);
  expect(text('#publish-changes .after ins.added')).toEqual(added);
});

test('a lotto game has only its own column of amounts, headed by its game', () => {
  // With perSerie null the total paragraph is left out altogether, and a game other than nacional
  // drops the three columns about numbers, prizes and totals.
  show(view('primitiva'), preview({ amountHead: 'Por apuesta', perSerie: null, expected: null }));
  expect(text('#publish-table thead th')).toEqual(['Categoría', 'Por apuesta']);
  expect(document.getElementById('publish-total')).toBeNull();
});
