// The manual décimo screen: the form, its typing limits, the date picker and the manual check.
import { DRAW_DAYS } from '../../common/calendar.ts';
import { attachDatePicker } from '../platform/datepicker.ts';
import { clearable, h } from '../platform/dom.ts';
import type { Clock, Report } from '../platform/index.ts';
import { messagePopup } from '../platform/popups.ts';
import { idle } from '../platform/timing.ts';
import { openPopup } from '../platform/ui.ts';
import { ID } from '../resources/ids.ts';
import { LABEL, MANUAL_ERRORS, PLACEHOLDER } from '../resources/manual-texts.ts';
import { DETALLES } from '../resources/texts.ts';
import { type QueryDeps, readyQuery } from '../service/query.ts';
import { readyView } from '../service/result.ts';
import { buildResultView, detailsPopup, type ResultView } from '../service/view.ts';
import type { ShareAsk, ShareField } from '../ticket/share-ask.ts';
import { decimoAddress, nacional } from './nacional.ts';
import { askShare, buildShareField, holdsAmount } from './share-field.ts';
import './manual.css';

/** How many characters each numeric field keeps. */
export const LIMITS = { num: 5, ser: 3, fra: 3 } as const;
type LimitedField = keyof typeof LIMITS;

export interface ManualScreen {
  content: Node[];
  view: ResultView;
  fields: Record<LimitedField | 'date', HTMLInputElement>;
  errors: Record<keyof typeof MANUAL_ERRORS, HTMLDialogElement>;
  /** "Importe jugado": the part of the décimo held. */
  importe: ShareField;
}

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

function numericField(id: string, placeholder: string, label: string, cls: string): HTMLInputElement {
  return h('input', {
    id,
    class: `manual-field ${cls}`,
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    placeholder,
    'aria-label': label,
  });
}

export function buildManual(): ManualScreen {
  const fields = {
    num: numericField(ID.manual.num, PLACEHOLDER.num, LABEL.num, 'num-big'),
    ser: numericField(ID.manual.ser, PLACEHOLDER.ser, LABEL.ser, 'half'),
    fra: numericField(ID.manual.fra, PLACEHOLDER.fra, LABEL.fra, 'half'),
    date: h('input', {
      id: ID.manual.date,
      class: 'manual-field date',
      type: 'text',
      placeholder: PLACEHOLDER.date,
      'aria-label': LABEL.date,
      autocomplete: 'off',
    }),
  };
  const errors = {
    date: messagePopup(ID.manualErrors.date, h('p', {}, MANUAL_ERRORS.date)),
    num: messagePopup(ID.manualErrors.num, h('p', {}, MANUAL_ERRORS.num)),
    fra: messagePopup(ID.manualErrors.fra, h('p', {}, MANUAL_ERRORS.fra)),
  };
  const importe = buildShareField('man');
  const view = buildResultView('man', {
    ok(details) {
      const popup = detailsPopup(ID.decimoDetails('man'), details);
      const button = h('button', { type: 'button', class: 'small-btn icon-info' }, DETALLES);
      button.addEventListener('click', () => openPopup(popup));
      return [h('br'), button, popup];
    },
    popups: [errors.date, errors.num, errors.fra, importe.popup],
    blankLines: 0,
  });
  const content = [
    h(
      'div',
      { class: 'manual-form' },
      h('div', { class: 'row' }, clearable(fields.num, LABEL.clear)),
      h('div', { class: 'row pair' }, clearable(fields.ser, LABEL.clear), clearable(fields.fra, LABEL.clear)),
      h('div', { class: 'row' }, fields.date),
      importe.row,
    ),
    view.ok,
    view.ko,
  ];
  return { content, view, fields, errors, importe };
}

/**
 * The manual check: date, then number, then series and fraction; the first condition that fails
 * opens its popup and nothing else changes. Resolves when the answer, if any, has been shown.
 */
export async function manualCheck(screen: ManualScreen, query: QueryDeps): Promise<void> {
  const { fields, errors } = screen;
  const date = fields.date.value;
  const num = fields.num.value;
  let s = fields.ser.value;
  let f = fields.fra.value;
  if (chars(date).length !== 10) return openPopup(errors.date);
  if (chars(num).length !== 5 || !beginsWithWholeNumber(num)) return openPopup(errors.num);
  if (!isNumberText(f) || !isNumberText(s)) return openPopup(errors.fra);
  let share: ShareAsk | undefined;
  if (holdsAmount(screen.importe)) {
    const asked = await askShare(screen.importe, date);
    if (!asked) return;
    share = asked;
  }
  if (f === '') {
    f = '00';
    fields.fra.value = f;
  }
  if (s === '') {
    s = '000';
    fields.ser.value = s;
  }
  // limpiar_tipo for `man` runs with the query, in the same task, once its request is sent.
  await nacional(query, date, num, s, f, { view: screen.view, share, clear: true });
}

export interface ManualDeps {
  clock: Clock;
  query: QueryDeps;
  report: Report;
}

/**
 * What the first tap would compile before its request can leave (the check's patterns, the
 * address) and build after it (the loading indicator, out of sight), done once in idle time
 * instead; it sends nothing and changes nothing in sight.
 */
function warmCheck(query: QueryDeps, view: ResultView): void {
  chars('00000');
  beginsWithWholeNumber('00000');
  isNumberText('000');
  decimoAddress(query.urlBase, '00/00/0000', '00000', '000', '00');
  readyQuery(query);
  readyView(view);
}

export function attachManual(screen: ManualScreen, mainButton: HTMLElement, deps: ManualDeps): void {
  for (const name of ['num', 'ser', 'fra'] as const) {
    const input = screen.fields[name];
    const apply = () => applyLimit(input, LIMITS[name]);
    // Phone keyboards send unreliable key events (key code 229): the input event catches the rest.
    for (const type of ['keydown', 'keypress', 'keyup', 'input']) input.addEventListener(type, apply);
  }
  attachDatePicker(screen.fields.date, DRAW_DAYS.nacional, deps.clock, deps.report);
  mainButton.addEventListener('click', () => void manualCheck(screen, deps.query));
  idle(() => warmCheck(deps.query, screen.view));
}
