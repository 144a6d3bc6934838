// The "Importe jugado" field of the décimo screens: what part of a décimo is held, read before
// the check and applied to the prize when the answer comes. It never changes the query. The
// rules load on the first check that has an amount: most checks are of whole décimos.
import { h } from '../platform/dom.ts';
import { messagePopup } from '../platform/popups.ts';
import { ID } from '../resources/ids.ts';
import { IMPORTE } from '../resources/share-texts.ts';
import './share.css';
import type { ShareAsk, ShareField } from '../ticket/share-ask.ts';

export function buildShareField(code: 'esc' | 'man'): ShareField {
  const id = ID.importe(code);
  const input = h('input', {
    id,
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder: IMPORTE.placeholder,
    'aria-describedby': `${id}_ayuda`,
  });
  const row = h(
    'div',
    { class: 'importe' },
    h('label', { for: id }, IMPORTE.label),
    input,
    h('p', { id: `${id}_ayuda` }, IMPORTE.hint),
  );
  const popup = messagePopup(ID.importeError(code), h('p', {}));
  return { row, input, popup };
}

/** An empty field is the whole décimo: nothing to read, nothing to load. */
export const holdsAmount = (field: ShareField): boolean => field.input.value.trim() !== '';

/**
 * Reads a field that holds an amount, before a check; `date`, a dd/mm/yyyy draw date when the
 * check has one, bounds it. A fault opens the field's popup and gives null: no query goes out.
 */
export async function askShare(field: ShareField, date?: string): Promise<ShareAsk | null> {
  const rules = await import('../ticket/share-rules.ts');
  return rules.askShare(field, date);
}
