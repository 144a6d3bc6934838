// The first-visit popups of the manual, Primitiva and Bonoloto screens, made by their kits.
import { h } from '../platform/dom.ts';
import { titledPopup } from '../platform/popups.ts';
import { FIRST_VISIT, type Paragraph } from '../resources/first-visit-texts.ts';
import { ID } from '../resources/ids.ts';

export function firstVisitPopup(code: 'man' | 'pri' | 'bon'): HTMLDialogElement {
  const { title, paragraphs } = FIRST_VISIT[code];
  const body = paragraphs.map(paragraph);
  // A closing paragraph with only a line break leaves a blank line under the text.
  body.push(h('p', { class: 'blank' }, h('br')));
  return titledPopup(ID.firstVisit(code), title, body, { outside: true, className: 'first-visit' });
}

function paragraph(p: Paragraph): HTMLElement {
  // The `in` test tells the two forms apart: an object with `item` becomes a dashed bold line,
  // otherwise p is a list of runs, plain strings or bold `b` texts.
  if ('item' in p) return h('p', {}, '- ', h('b', {}, p.item));
  return h('p', {}, ...p.map((run) => (typeof run === 'string' ? run : h('b', {}, run.b))));
}
