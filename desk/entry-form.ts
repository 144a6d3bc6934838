// The entry form of one draw: a field per list of numbers and per amount the draw gives itself,
// each checked as it is typed by the same reading and checker the service uses, with its count
// and its faults beside it. It keeps what the operator typed until a save has taken it.

import { thousands } from '../common/amounts.ts';
import type { Entry, WordedFault } from '../common/desk-api.ts';
import { checkEntry, type EntryCheck, fieldLabel, fieldPath, type Shape } from '../common/desk-entry.ts';
import { type Fault, inSpanish } from '../common/faults.ts';
import { h } from './dom.ts';

export type Typed = Pick<Entry, 'fields' | 'amounts'>;

interface Slot {
  /** The path of the draw record's field its faults name. */
  path: string;
  input: HTMLInputElement | HTMLTextAreaElement;
  msg: HTMLElement;
  count?: HTMLElement;
}

// No maxlength: a paste cut short by the browser would lose numbers without a word; one too long
// is named as such by the check.
const inputFor = (key: string, value: string, multi: boolean, rows: number, keypad: string) => {
  const attrs = {
    id: `field-${key}`,
    name: key,
    'aria-describedby': `msg-${key} note-${key}`,
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    inputmode: keypad,
  };
  const input = multi
    ? h('textarea', { ...attrs, rows: String(rows) })
    : h('input', { ...attrs, type: 'text' });
  input.value = value;
  return input;
};

/** A fault named by its field once: the service's words already name it. */
const named = (label: string, text: string) => (text.startsWith(`${label}: `) ? text : `${label}: ${text}`);

export class EntryForm {
  readonly element: HTMLElement;
  private readonly slots = new Map<string, Slot>();
  private readonly general: HTMLElement;
  private readonly saved: string;

  constructor(
    private readonly shape: Shape,
    entry: Typed,
    /** Told the check of what is typed, each time it is made. */
    private readonly checked: (check: EntryCheck) => void = () => undefined,
  ) {
    this.saved = JSON.stringify(this.normal(entry));
    const fields: HTMLElement[] = [];
    for (const f of shape.lists) {
      // A list of several numbers needs commas, spaces or returns: the text keypad has them.
      const multi = f.count > 1;
      const keypad = multi ? 'text' : 'numeric';
      fields.push(
        this.field(
          f.key,
          f.label,
          entry.fields[f.key] ?? '',
          multi,
          f.count > 20 ? 8 : 3,
          keypad,
          f.note,
          true,
        ),
      );
    }
    if (shape.especial) {
      fields.push(
        this.field('serie', 'Serie del premio especial', entry.fields.serie ?? '', false, 1, 'numeric'),
      );
      fields.push(
        this.field(
          'fraccion',
          'Fracción del premio especial',
          entry.fields.fraccion ?? '',
          false,
          1,
          'numeric',
        ),
      );
    }
    const own = shape.amounts.filter((a) => a.euros === null);
    const amounts = own.map((a) =>
      this.field(`amount-${a.code}`, `${a.label} (€)`, entry.amounts[a.code] ?? '', false, 1, 'decimal'),
    );
    this.general = h('ul', { class: 'error', id: 'entry-errors' });
    this.element = h(
      'div',
      {},
      h('h2', {}, 'Números'),
      ...fields,
      amounts.length > 0 && h('h2', {}, 'Importes del sorteo'),
      amounts.length > 0 &&
        h(
          'p',
          { class: 'hint', id: 'amounts-hint' },
          `Euros por ${shape.game === 'nacional' ? 'décimo' : 'apuesta'}, como los publica la lista: «1.000», «85,63».`,
        ),
      ...amounts,
      this.general,
    );
    this.element.addEventListener('input', () => this.refresh());
  }

  private field(
    key: string,
    label: string,
    value: string,
    multi: boolean,
    rows: number,
    keypad: string,
    note?: string,
    counts = false,
  ): HTMLElement {
    const input = inputFor(key, value, multi, rows, keypad);
    const msg = h('p', { class: 'msg', id: `msg-${key}`, 'aria-live': 'polite' });
    const count = counts ? h('span', { class: 'count', id: `count-${key}` }) : undefined;
    const path = key.startsWith('amount-') ? `programme.${key.slice(7)}` : fieldPath(key);
    const slot: Slot = { path, input, msg, count };
    this.slots.set(path, slot);
    return h(
      'div',
      { class: 'field' },
      h('label', { for: `field-${key}` }, label, count),
      input,
      note ? h('p', { class: 'note', id: `note-${key}` }, note) : null,
      msg,
    );
  }

  /** What is typed now, as the service takes it. */
  typed(): Typed {
    const fields: Record<string, string> = {};
    const amounts: Record<string, string> = {};
    for (const [path, s] of this.slots) {
      if (path.startsWith('programme.')) amounts[path.slice(10)] = s.input.value;
      else fields[s.input.name] = s.input.value;
    }
    return { fields, amounts };
  }

  /** Blank fields and absent ones are the same entry. */
  private normal(t: Typed): Typed {
    const keep = (r: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(r)
          .filter(([, v]) => v.trim() !== '')
          .sort(([a], [b]) => a.localeCompare(b)),
      );
    return { fields: keep(t.fields), amounts: keep(t.amounts) };
  }

  /** Whether something typed is not saved yet. */
  hasEdits(): boolean {
    return JSON.stringify(this.normal(this.typed())) !== this.saved;
  }

  /** Each field's count and first fault as typed; faults of no field of the form listed below them. */
  refresh(extra: readonly WordedFault[] = []): EntryCheck {
    const check = checkEntry(this.shape, { shape: this.shape.name, ...this.typed() });
    for (const f of this.shape.lists) {
      const l = check.lists[f.key];
      const slot = this.slots.get(fieldPath(f.key));
      if (!slot?.count) continue;
      const optional = f.optional ? ' (opcional)' : '';
      slot.count.textContent = ` ${thousands(l.values.length)} de ${thousands(f.count)}${optional}`;
      slot.count.className = `count ${l.faults.length > 0 ? 'ko' : l.missing === 0 ? 'ok' : 'short'}`;
    }
    const byField = new Map<string, string[]>();
    const loose: string[] = [];
    const words = (f: Fault | WordedFault) => ('text' in f && f.text ? f.text : inSpanish(f));
    for (const f of [...check.faults, ...extra]) {
      const path = f.field.replace(/\[\d+\]$/, '');
      if (this.slots.has(path)) byField.set(path, [...(byField.get(path) ?? []), words(f)]);
      else loose.push(f.field === '' ? words(f) : named(fieldLabel(this.shape, f.field), words(f)));
    }
    for (const [path, s] of this.slots) {
      const texts = [...new Set(byField.get(path) ?? [])];
      const list = this.shape.lists.find((f) => fieldPath(f.key) === path);
      const l = list && check.lists[list.key];
      const short = l && texts.length === 0 && l.missing > 0 && l.values.length > 0;
      s.msg.textContent =
        texts.length > 1
          ? `${texts[0]} (y ${texts.length - 1} más)`
          : (texts[0] ?? (short ? `Faltan ${thousands(l.missing)}` : ''));
      s.msg.className = texts.length > 0 ? 'msg' : 'msg short';
      s.input.setAttribute('aria-invalid', String(texts.length > 0));
    }
    this.general.replaceChildren(...[...new Set(loose)].map((t) => h('li', {}, t)));
    this.checked(check);
    return check;
  }

  /** The first field with a fault, for the focus after a refused save. */
  firstInvalid(): HTMLElement | undefined {
    for (const s of this.slots.values()) if (s.input.getAttribute('aria-invalid') === 'true') return s.input;
    return undefined;
  }
}
