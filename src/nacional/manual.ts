// The manual décimo screen: the form, its typing limits, the date picker and the manual check.
import { DRAW_DAYS } from '../../common/calendar.ts';
import { attachDatePicker } from '../platform/datepicker.ts';
import { byId, clearable, field, h } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { openPopup } from '../platform/ui.ts';
import { LABEL, MANUAL_ERRORS, PLACEHOLDER } from '../resources/manual.texts.ts';
import { DETALLES } from '../resources/texts.ts';
import { limpiar_tipo } from '../service/result.ts';
import { detailsPopup, resultAreas } from '../shell/frame.ts';
import { messagePopup } from '../shell/popups.ts';
import { nacional } from './nacional.ts';
import './manual.css';

/** How many characters each numeric field keeps. */
export const LIMITS = { num_man: 5, ser_man: 3, fra_man: 3 } as const;
type LimitedField = keyof typeof LIMITS;

/** Characters, not UTF-16 units: a pasted symbol counts once and is never cut in half. */
const chars = (text: string): string[] => Array.from(text);

/** "Begins with a whole number": after white space and an optional sign, a digit. */
export function beginsWithWholeNumber(text: string): boolean {
  return /^\s*[+-]?\d/.test(text);
}

/** "Is a number": empty or a decimal number, white space around it aside. */
export function isNumberText(text: string): boolean {
  return /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)?\s*$/.test(text);
}

/** Cuts the field to its first `limit` characters, keeping the caret where it was. */
export function applyLimit(input: HTMLInputElement, limit: number): void {
  const text = chars(input.value);
  if (text.length <= limit) return;
  const caret = input.selectionStart;
  input.value = text.slice(0, limit).join('');
  if (caret !== null && document.activeElement === input) {
    const at = Math.min(caret, input.value.length);
    input.setSelectionRange(at, at);
  }
}

function numericField(id: LimitedField, placeholder: string, label: string, cls: string): HTMLElement {
  const input = h('input', {
    id,
    class: `manual-field ${cls}`,
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder,
    'aria-label': label,
  });
  return clearable(input, LABEL.clear);
}

export function buildManualContent(): Node[] {
  const details = detailsPopup('detalleNacional_man', 'man');
  const detailsButton = h('button', { type: 'button', class: 'small-btn icon-info' }, DETALLES);
  detailsButton.addEventListener('click', () => openPopup(details.id));
  const dateField = h('input', {
    id: 'date_lot',
    class: 'manual-field date',
    type: 'text',
    placeholder: PLACEHOLDER.date,
    'aria-label': LABEL.date,
    autocomplete: 'off',
  });
  return [
    h(
      'div',
      { class: 'manual-form' },
      h('div', { class: 'row' }, numericField('num_man', PLACEHOLDER.num, LABEL.num, 'num-big')),
      h(
        'div',
        { class: 'row pair' },
        numericField('ser_man', PLACEHOLDER.ser, LABEL.ser, 'half'),
        numericField('fra_man', PLACEHOLDER.fra, LABEL.fra, 'half'),
      ),
      h('div', { class: 'row' }, dateField),
    ),
    ...resultAreas(
      'man',
      [h('br'), detailsButton, details],
      [
        messagePopup('popup_error_date_man', h('p', {}, MANUAL_ERRORS.date)),
        messagePopup('popup_error_num_man', h('p', {}, MANUAL_ERRORS.num)),
        messagePopup('popup_error_fra_man', h('p', {}, MANUAL_ERRORS.fra)),
      ],
      0,
    ),
  ];
}

/**
 * The manual check: date, then number, then series and fraction; the first condition that fails
 * opens its popup and nothing else changes. Resolves when the answer, if any, has been shown.
 */
export async function manualCheck(): Promise<void> {
  const date = field('date_lot').value;
  const num = field('num_man').value;
  let s = field('ser_man').value;
  let f = field('fra_man').value;
  if (chars(date).length !== 10) return openPopup('popup_error_date_man');
  if (chars(num).length !== 5 || !beginsWithWholeNumber(num)) return openPopup('popup_error_num_man');
  if (!isNumberText(f) || !isNumberText(s)) return openPopup('popup_error_fra_man');
  if (f === '') {
    f = '00';
    field('fra_man').value = f;
  }
  if (s === '') {
    s = '000';
    field('ser_man').value = s;
  }
  limpiar_tipo('man');
  await nacional(date, num, s, f, 'man');
}

export function attachManual(platform: Platform): void {
  for (const [id, limit] of Object.entries(LIMITS)) {
    const input = field(id);
    const apply = () => applyLimit(input, limit);
    // Phone keyboards send unreliable key events (key code 229): the input event catches the rest.
    for (const type of ['keydown', 'keypress', 'keyup', 'input']) input.addEventListener(type, apply);
  }
  attachDatePicker(field('date_lot'), DRAW_DAYS.nacional, platform.clock);
  byId('b_man').addEventListener('click', () => void manualCheck());
}
