/*
 * Renders listView into the test document from hand-made draws and reads the result back by
 * element id, so these tests rest on the ids that list.ts builds from game and date. Each case
 * states just the fields it is about and takes the rest from a base draw. Rendering replaces the
 * whole body, so rows never carry over from one test to the next. The last test also drives the
 * date form through real input and click events, and its outcome is read from location.hash.
 */
import { expect, test } from 'vitest';
import type { DrawList, DrawRow } from '../../common/desk-api.ts';
import { listView } from './list.ts';

/**
 * Defaults to an ordinary draw on 2026-12-31, not yet held, with nothing unpublished. Ids come
 * from game and date, so two rows of one list need different dates, or the lookups below would
 * find the first one twice.
 */
const row = (over: Partial<DrawRow>): DrawRow => ({
  game: 'nacional',
  date: '2026-12-31',
  number: 104,
  kind: 'ordinaria',
  time: '21:25',
  state: 'scheduled',
  stateLabel: 'Sin celebrar',
  draft: 'none',
  programme: null,
  demo: false,
  demoNote: null,
  publico: { codigo: '0001', label: 'Sin celebrar', differs: false },
  ...over,
});

const show = (draws: DrawRow[]) => {
  // A fixed today keeps the result independent of the clock: the default row falls on the day
  // after it.
  const list: DrawList = { today: '2026-12-30', games: [{ game: 'nacional', draws }] };
  document.body.replaceChildren(...listView(list));
};
/**
 * Null means that the element was not drawn at all, while an empty string means that it is there
 * without text.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;

test("today's draw is marked on its list", () => {
  show([row({ date: '2026-12-30', game: 'nacional' }), row({})]);
  // textContent joins the spans with nothing between them, which is why the today tag, the number
  // and the state run together.
  expect(text('draw-nacional-2026-12-30')).toBe('miércoles 30/12/2026 · hoynº 104Sin celebrar');
  expect(document.getElementById('row-nacional-2026-12-30')?.className).toBe('today');
  expect(document.getElementById('row-nacional-2026-12-31')?.className).toBe('');
});

test('each row says what the public sees and what the desk holds that it does not', () => {
  show([
    row({}),
    row({ date: '2026-12-26', state: 'final', stateLabel: 'Publicado', draft: 'correction' }),
    row({ date: '2026-12-24', state: 'underway', stateLabel: 'En curso', draft: 'private' }),
  ]);
  expect(text('state-nacional-2026-12-31')).toBe('Sin celebrar');
  // A draft of none draws no span, so the lookup gives null and not an empty label.
  expect(text('draft-nacional-2026-12-31')).toBeNull();
  expect(text('draft-nacional-2026-12-26')).toBe('Corrección sin publicar');
  expect(text('draft-nacional-2026-12-24')).toBe('Borrador sin publicar');
  expect(text('draw-nacional-2026-12-31')).toBe('jueves 31/12/2026nº 104Sin celebrar');
});

test('a row whose public answer is not the state chosen says what the public sees', () => {
  show([
    row({}),
    row({
      date: '2026-12-26',
      publico: { codigo: '0010', label: 'En curso', differs: true },
    }),
  ]);
  expect(text('publico-nacional-2026-12-31')).toBeNull();
  expect(text('publico-nacional-2026-12-26')).toBe('El público ve: En curso');
});

test('what the desk will do to demonstration draws is said on the list before it is done', () => {
  // The first note is on two rows and the second on one, so sharedNote counts 2 against 1 and puts
  // the first above the list.
  const note = 'Al publicarlo, el real lo sustituye.';
  const other = 'Este sorteo se quita al guardar.';
  show([
    row({ demo: true, demoNote: note }),
    row({ date: '2026-12-26', demo: true, demoNote: note }),
    row({ date: '2026-12-24', demo: true, demoNote: other }),
    row({ date: '2026-12-19' }),
  ]);
  // The note most rows share once above them, each demonstration row tagged and described by it.
  expect(text('demo-note-nacional')).toBe(`Sorteos de demostración. ${note}`);
  expect(text('demo-nacional-2026-12-31')).toBe('Demostración');
  const link = document.getElementById('draw-nacional-2026-12-31');
  // A row without a note of its own points at the list's note, whose id carries the game but no
  // date.
  expect(link?.getAttribute('aria-describedby')).toBe('demo-note-nacional');
  // A row whose note differs says its own.
  expect(text('demo-note-nacional-2026-12-24')).toBe(other);
  expect(text('demo-nacional-2026-12-19')).toBeNull();
});

test('a date to open is typed day first, and a wrong one is said beside the field', () => {
  show([]);
  const input = document.getElementById('open-date') as HTMLInputElement;
  input.value = '06012027';
  // Setting value from script fires no event, so the input event is sent by hand to make the field
  // read the eight digits.
  input.dispatchEvent(new Event('input'));
  expect(text('open-date-said')).toBe('miércoles 06/01/2027');
  input.value = '31/02/2027';
  (document.getElementById('open-go') as HTMLButtonElement).click();
  expect(text('open-date-said')).toBe('«31/02/2027» no es una fecha dd/mm/aaaa');
  // openForm moves on only when the date can be read, so the hash is still empty here. This has to
  // be checked before the valid date below sets it.
  expect(location.hash).toBe('');
  input.value = '06/01/2027';
  (document.getElementById('open-go') as HTMLButtonElement).click();
  expect(location.hash).toBe('#/nacional/2027-01-06');
});
