// The draws around today, game by game, each with what the public sees of it, the desk's work not
// yet public and, for a demonstration draw, what the desk's first save will do to it; and the
// forms to open any other day's draw or add an extra Lotería Nacional draw.

import type { DeskGame, DrawList, DrawRow } from '../../common/desk-api.ts';
import { h } from '../dom.ts';
import { dayText } from '../format.ts';
import { dateInput } from './date-input.ts';
import { addForm } from './extra.ts';

export const GAME_LABEL: Record<DeskGame, string> = {
  nacional: 'Lotería Nacional',
  primitiva: 'La Primitiva',
  bonoloto: 'Bonoloto',
};

const DRAFT_LABEL = { none: '', private: 'Borrador sin publicar', correction: 'Corrección sin publicar' };

export const drawHash = (game: DeskGame, date: string) => `#/${game}/${date}`;

/** A row; a demonstration draw's note under it unless it is the note its whole list shares. */
function row(d: DrawRow, shared: string | null, today: string): HTMLElement {
  const id = `${d.game}-${d.date}`;
  const extra = d.kind === 'extra' ? ' · extraordinario' : '';
  const own = d.demo && d.demoNote !== shared ? d.demoNote : null;
  return h(
    'li',
    { id: `row-${id}`, class: d.date === today ? 'today' : undefined },
    h(
      'a',
      {
        href: drawHash(d.game, d.date),
        id: `draw-${id}`,
        'aria-describedby': d.demo ? (own ? `demo-note-${id}` : `demo-note-${d.game}`) : undefined,
      },
      h(
        'span',
        { class: 'date' },
        dayText(d.date),
        d.date === today && h('b', { class: 'today-tag' }, ' · hoy'),
      ),
      h('span', { class: 'number' }, d.number === null ? '' : `nº ${d.number}${extra}`),
      h('span', { class: `state ${d.state}`, id: `state-${id}` }, d.stateLabel),
      d.publico.differs &&
        h('span', { class: 'publico differs', id: `publico-${id}` }, `El público ve: ${d.publico.label}`),
      d.draft !== 'none' && h('span', { class: `draft ${d.draft}`, id: `draft-${id}` }, DRAFT_LABEL[d.draft]),
      d.demo && h('span', { class: 'demo-tag', id: `demo-${id}` }, 'Demostración'),
    ),
    own && h('p', { class: 'demo-note', id: `demo-note-${id}` }, own),
  );
}

/** The note most demonstration rows of a list share, said once above them. */
function sharedNote(draws: readonly DrawRow[]): string | null {
  const counts = new Map<string, number>();
  for (const d of draws) if (d.demo && d.demoNote) counts.set(d.demoNote, (counts.get(d.demoNote) ?? 0) + 1);
  let best: string | null = null;
  for (const [note, n] of counts) if (best === null || n > (counts.get(best) ?? 0)) best = note;
  return best;
}

function openForm(): HTMLElement {
  const game = h(
    'select',
    { id: 'open-game' },
    ...Object.entries(GAME_LABEL).map(([v, l]) => h('option', { value: v }, l)),
  );
  const date = dateInput('open-date');
  const form = h(
    'form',
    { class: 'card inline', novalidate: true },
    h('h2', {}, 'Abrir un sorteo'),
    h('label', { for: 'open-game' }, 'Juego'),
    game,
    h('label', { for: 'open-date' }, 'Fecha (dd/mm/aaaa)'),
    date.element,
    h('button', { type: 'submit', id: 'open-go' }, 'Abrir'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const iso = date.read();
    if (iso) location.hash = drawHash(game.value as DeskGame, iso);
  });
  return form;
}

export function listView(list: DrawList): HTMLElement[] {
  const sections = list.games.map(({ game, draws }) => {
    const shared = sharedNote(draws);
    return h(
      'section',
      { class: 'card', id: `list-${game}` },
      h('h2', {}, GAME_LABEL[game]),
      shared &&
        h(
          'p',
          { class: 'demo-note', id: `demo-note-${game}` },
          h('b', {}, 'Sorteos de demostración. '),
          shared,
        ),
      draws.length === 0
        ? h('p', {}, 'Ningún sorteo en estos días.')
        : h('ul', { class: 'draws' }, ...draws.map((d) => row(d, shared, list.today))),
    );
  });
  return [openForm(), ...sections, addForm()];
}
