// "Cantados": on a Christmas or El Niño draw under way, the prizes typed as the children sing them,
// a number and what it pays a décimo, read as typed by the service's own reading. "Publicar
// cantados" asks first, listing what is new and what is corrected (before and after) and saying
// what every phone will be told, then makes it public at once.

import { thousands } from '../../common/amounts.ts';
import type { DrawView, PublicAfter, SungView } from '../../common/desk-api.ts';
import { inSpanish } from '../../common/faults.ts';
import {
  type Pair,
  pairsOf,
  pairText,
  readSung,
  type SungDiff,
  type SungList,
  sungDiff,
  sungLists,
} from '../../common/sung.ts';
import { ask } from '../ask.ts';
import { h } from '../dom.ts';
import { instantText } from '../format.ts';
import { toldAfter } from '../told.ts';

export interface SungDelegate {
  /** Sends every pair typed; resolves once the page has drawn the service's answer, or refused. */
  publish(cantados: string): Promise<DrawView | undefined>;
  /** Whether the entry form holds edits not saved, which a publication replaces. */
  formEdited(): boolean;
}

const labelOf = (lists: readonly SungList[], p: Pair) => lists.find((l) => l.key === p.key)?.label ?? p.key;

const counted = (n: number, word: string) => `${thousands(n)} ${n === 1 ? word : `${word}s`}`;

/** What the field says of the text as typed: how many pairs, what is new, or what is wrong. */
function readingText(lists: readonly SungList[], published: SungView['published'], text: string): string {
  const read = readSung(lists, text);
  if (read.faults.length > 0) return read.faults.map((f) => inSpanish(f)).join(' · ');
  const d = sungDiff(pairsOf(lists, published), read.pairs);
  const parts = [
    counted(read.pairs.length, 'premio'),
    d.added.length > 0 && `${thousands(d.added.length)} sin publicar`,
    d.corrected.length > 0 && counted(d.corrected.length, 'corregido'),
    d.gone.length > 0 && counted(d.gone.length, 'quitado'),
  ].filter(Boolean);
  return parts.join(', ');
}

function diffBody(lists: readonly SungList[], d: SungDiff): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (d.added.length > 0)
    out.push(
      h('h3', {}, `Nuevos (${thousands(d.added.length)})`),
      h(
        'ul',
        { id: 'sung-added', class: 'pairs' },
        ...d.added.map((p) => h('li', {}, h('b', { class: 'big' }, pairText(p)), ` · ${labelOf(lists, p)}`)),
      ),
    );
  if (d.corrected.length > 0)
    out.push(
      h('h3', {}, `Corregidos (${thousands(d.corrected.length)})`),
      h(
        'table',
        { id: 'sung-corrected' },
        h('thead', {}, h('tr', {}, h('th', {}, 'Antes'), h('th', {}, 'Después'))),
        h(
          'tbody',
          {},
          ...d.corrected.map((c) =>
            h(
              'tr',
              {},
              h('td', {}, h('del', {}, pairText(c.before)), ` · ${labelOf(lists, c.before)}`),
              h('td', {}, h('ins', {}, pairText(c.after)), ` · ${labelOf(lists, c.after)}`),
            ),
          ),
        ),
      ),
    );
  if (d.gone.length > 0)
    out.push(
      h('h3', {}, `Se quitan (${thousands(d.gone.length)})`),
      h(
        'ul',
        { id: 'sung-gone', class: 'pairs' },
        ...d.gone.map((p) => h('li', {}, h('del', {}, pairText(p)), ` · ${labelOf(lists, p)}`)),
      ),
    );
  return out;
}

/** The card, for a draw whose programme is sung; null for one published whole. */
export function sungCard(v: DrawView, status: HTMLElement, delegate: SungDelegate): HTMLElement | null {
  const s = v.sung;
  const lists = sungLists(v.shape);
  if (!s || !lists) return null;
  const field = h('textarea', {
    id: 'sung-field',
    name: 'cantados',
    rows: '8',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    'aria-describedby': 'sung-hint sung-read',
  });
  field.value = s.text;
  const reading = h('p', { id: 'sung-read', class: 'count', 'aria-live': 'polite' });
  const showReading = () => {
    reading.textContent = field.value.trim() === '' ? '' : readingText(lists, s.published, field.value);
  };
  field.addEventListener('input', showReading);
  showReading();
  const button = h(
    'button',
    { type: 'button', id: 'sung-publish', 'aria-describedby': 'sung-publish-reason' },
    'Publicar cantados',
  );
  button.disabled = !s.allowed;
  const reason = h('p', { class: 'reason', id: 'sung-publish-reason' }, s.reason ?? '');
  button.addEventListener('click', async () => {
    const read = readSung(lists, field.value);
    if (read.faults.length > 0) {
      status.textContent = `No se ha publicado: ${read.faults.map((f) => `Cantados: ${inSpanish(f)}`).join('; ')}`;
      field.focus();
      return;
    }
    const d = sungDiff(pairsOf(lists, s.published), read.pairs);
    if (d.added.length + d.corrected.length + d.gone.length === 0) {
      status.textContent = 'No hay nada nuevo: lo cantado ya es público así';
      return;
    }
    const yes = await ask({
      id: 'sung',
      title: 'Publicar cantados',
      body: [
        toldAfterSung(s.after, read.pairs.length, s.de),
        ...diffBody(lists, d),
        delegate.formEdited() &&
          h('p', { class: 'note' }, 'Lo escrito sin guardar en el formulario se sustituye por lo cantado.'),
      ],
      confirm: 'Publicar cantados',
      danger: true,
    });
    if (!yes) return;
    await delegate.publish(field.value);
  });
  return h(
    'section',
    { class: 'card', id: 'sung' },
    h('h2', {}, 'Cantados'),
    h(
      'p',
      { id: 'sung-so-far' },
      `Públicos: ${thousands(s.van)} de ${thousands(s.de)}`,
      s.at ? ` · última publicación ${instantText(s.at)}` : ' · aún no se ha publicado nada',
    ),
    h('label', { for: 'sung-field' }, 'Cantados'),
    field,
    h(
      'p',
      { class: 'hint', id: 'sung-hint' },
      'Cada número con lo que paga al décimo, como lo da la lista oficial («79432 400.000»): uno por línea o varios en una línea. Para corregir, cambia el par y vuelve a publicar.',
    ),
    reading,
    h('div', { class: 'act' }, button, reason),
  );
}

/** What every phone is told after the publication, by the service's lookup, with the count it leaves. */
function toldAfterSung(after: PublicAfter | null, van: number, de: number): HTMLElement {
  const told = after ? toldAfter('sung', after, 'En curso') : h('div', { id: 'sung-publico', class: 'told' });
  told.append(h('p', {}, `Quedan públicos ${thousands(van)} de ${thousands(de)} premios.`));
  return told;
}

/** What the operator typed in "Cantados" and has not made public, if anything. */
export function typedSung(v: DrawView): string | null {
  const field = document.getElementById('sung-field') as HTMLTextAreaElement | null;
  return field && v.sung && field.value !== v.sung.text ? field.value : null;
}

/** Puts typed pairs back in the field drawn anew, read again against what is public now. */
export function keepSung(typed: string | null): void {
  const field = document.getElementById('sung-field') as HTMLTextAreaElement | null;
  if (!field || typed === null) return;
  field.value = typed;
  field.dispatchEvent(new Event('input'));
}
