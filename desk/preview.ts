// What a confirmation shows before the public sees it: the numbers themselves, big, category by
// category, so a first prize typed 48213 for 48231 is read before it is published; the amounts
// with their counts and what one serie pays; a correction's changes, before and after, each list's
// numbers taken out and put in marked.

import { thousands } from '../common/amounts.ts';
import type { Change, DrawView, PreviewCategory, PublishPreview } from '../common/desk-api.ts';
import { type Child, h } from './dom.ts';
import { dayText } from './format.ts';

/** The euro sign kept on the line of its amount. */
const nb = (text: string) => text.replaceAll(' €', '\u00a0€');

function category(c: PreviewCategory): HTMLElement {
  const long = c.numbers.length < c.count && c.first !== null && c.last !== null;
  const numbers = long
    ? h(
        'p',
        { class: 'numbers' },
        h('span', { class: 'how-many' }, `${thousands(c.count)} números, del `),
        h('b', { class: 'big', 'data-first': '' }, c.first),
        h('span', { class: 'how-many' }, ' al '),
        h('b', { class: 'big', 'data-last': '' }, c.last),
      )
    : h('p', { class: 'numbers' }, ...c.numbers.map((n) => h('b', { class: 'big' }, n)));
  return h(
    'li',
    { id: `publish-cat-${c.code}`, 'data-code': c.code },
    h('span', { class: 'cat' }, c.label, c.numbers.length > 1 && !long ? ` (${thousands(c.count)})` : ''),
    numbers,
  );
}

/** A list's text with the numbers of `marks` marked: taken out (before) or put in (after). */
function marked(text: string, marks: readonly string[] | undefined, tag: 'del' | 'ins'): Child[] {
  if (text === '') return ['—'];
  if (!marks || marks.length === 0) return [text];
  // Each mark once: an ending drawn twice and taken out once is marked once.
  const left = new Map<string, number>();
  for (const m of marks) left.set(m, (left.get(m) ?? 0) + 1);
  return text.split(' ').flatMap((t, i) => {
    const n = left.get(t) ?? 0;
    left.set(t, n - 1);
    return [i > 0 && ' ', n > 0 ? h(tag, { class: tag === 'del' ? 'gone' : 'added' }, t) : t];
  });
}

export function changesTable(id: string, changes: readonly Change[]): HTMLElement {
  return h(
    'table',
    { id, class: 'changes' },
    h('thead', {}, h('tr', {}, h('th', {}, 'Dato'), h('th', {}, 'Antes'), h('th', {}, 'Ahora'))),
    h(
      'tbody',
      {},
      ...changes.map((c) =>
        h(
          'tr',
          { 'data-field': c.field },
          h('th', { scope: 'row' }, c.label),
          h('td', { class: 'before', 'data-label': 'Antes' }, ...marked(c.before, c.gone, 'del')),
          h('td', { class: 'after', 'data-label': 'Ahora' }, ...marked(c.after, c.added, 'ins')),
        ),
      ),
    ),
  );
}

function amountsTable(p: PublishPreview, nacional: boolean): HTMLElement {
  const heads = nacional
    ? ['Categoría', 'Números', 'Premios por serie', p.amountHead, 'Total por serie']
    : ['Categoría', p.amountHead];
  const cell = (column: string, text: string) => h('td', { 'data-label': column }, text);
  const rows = p.amounts.map((a) =>
    h(
      'tr',
      { 'data-code': a.code },
      h('th', { scope: 'row' }, a.label),
      nacional && cell('Números', a.numbers === null ? '' : thousands(a.numbers)),
      nacional && cell('Premios por serie', a.prizes === null ? 'fuera de serie' : thousands(a.prizes)),
      cell(p.amountHead, nb(a.eurosText)),
      nacional && cell('Total por serie', nb(a.totalText)),
    ),
  );
  return h(
    'table',
    { id: 'publish-table', class: 'amounts' },
    h('thead', {}, h('tr', {}, ...heads.map((t) => h('th', { scope: 'col' }, t)))),
    h('tbody', {}, ...rows),
  );
}

/** The body of a confirmation that makes numbers public (prizes pending, or published). */
export function previewBody(v: DrawView, p: PublishPreview): Child[] {
  const nacional = v.slot.game === 'nacional';
  const same =
    p.perSerie &&
    p.expected &&
    p.perSerie.euros === p.expected.euros &&
    p.perSerie.prizes === p.expected.prizes;
  return [
    h('p', { id: 'publish-intro' }, `${dayText(v.slot.date)} · ${v.shape.label}`),
    p.correction &&
      h(
        'section',
        { id: 'publish-correction' },
        h('h3', {}, 'Lo que cambia'),
        p.changes.length === 0
          ? h('p', {}, 'Nada cambia de lo publicado.')
          : changesTable('publish-changes', p.changes),
      ),
    h('h3', {}, 'Números'),
    h('ol', { id: 'publish-numbers', class: 'categories' }, ...p.categories.map(category)),
    p.reintegroNote && h('p', { class: 'note', id: 'publish-reintegro' }, p.reintegroNote),
    h('h3', {}, 'Importes'),
    h('div', { class: 'scroll-x' }, amountsTable(p, nacional)),
    p.perSerie &&
      h(
        'p',
        { id: 'publish-total', class: p.expected ? (same ? 'ok' : 'error') : '' },
        `Suma de una serie: ${nb(p.perSerie.text)}.`,
        p.expected ? ` El programa publica ${nb(p.expected.text)}.` : '',
        p.expected ? (same ? ' Coinciden.' : ' NO COINCIDEN: revisa los números.') : '',
      ),
  ];
}
