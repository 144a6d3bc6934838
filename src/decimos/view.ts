// The view "Mis décimos": the décimos the person keeps, read from the phone when the view opens,
// checked when it opens and again by themselves while it is open, as long as an answer may still
// change. Loaded on its first opening, with the prize rules: the first start does not pay for it.
import './decimos.css';
import { prizeWords } from '../../common/answers.ts';
import { CODIGO } from '../../common/codes.ts';
import { onReconnect } from '../platform/connection.ts';
import { h } from '../platform/dom.ts';
import type { Clock, Report, Timer } from '../platform/index.ts';
import type { Keep } from '../platform/keep.ts';
import type { Notifier } from '../platform/notify.ts';
import { shareText } from '../platform/share-text.ts';
import { DEMO_NOTE, NO_PREMIADO, STATUS } from '../resources/texts.ts';
import { fromDemo } from '../service/query.ts';
import { cantadosOf } from '../service/sung.ts';
import type { DecimoValues } from '../ticket/barcode.ts';
import { OWING, type Owing, owing, type Standing, totals, totalText } from '../ticket/pile-state.ts';
import type { Checker } from './check.ts';
import {
  checkedText,
  drawLabel,
  drawToCome,
  type Kept,
  mayChange,
  placeOf,
  readForm,
  signature,
  standingOfKept,
} from './kept.ts';

export const DECIMOS_TEXTS = {
  title: 'Mis décimos',
  empty: 'Aún no hay décimos en la lista. Añade uno con su número y la fecha del sorteo.',
  add: 'Añadir',
  num: 'Número',
  date: 'Fecha del sorteo',
  datePlaceholder: 'dd/mm/aaaa',
  importe: 'Importe jugado',
  importeHint: 'Opcional: lo que juegas de ese décimo, si es una participación.',
  asking: 'Consultando…',
  failed: 'Sin respuesta del servicio',
  offline: 'Sin conexión: se muestra lo último que se supo',
  queryError: 'Error en la consulta',
  notYet: 'Por celebrar',
  changed: 'Cambió',
  remove: 'Quitar',
  removeName: (num: string, date: string) => `Quitar el décimo ${num} del ${date}`,
  share: 'Compartir',
  shareName: (num: string, date: string) => `Compartir el resultado del décimo ${num} del ${date}`,
  copied: (text: string) => `Copiado: ${text}`,
  empty_list: 'Vaciar la lista',
  confirmEmpty: (n: number) =>
    `¿Vaciar la lista? Se quitarán ${n === 1 ? 'el décimo' : `los ${n} décimos`} guardados en este teléfono.`,
  confirm: 'Vaciar',
  cancel: 'Cancelar',
  notify: 'Avisarme',
  notifyOn: 'Avisos activados',
  notifyRefused: 'El navegador no permite avisos: actívalos en sus ajustes para este sitio.',
  notifyTitle: 'Quilmora: décimo premiado',
  back: 'Volver',
  added: (num: string) => `Añadido: ${num}`,
  again: (num: string) => `El décimo ${num} ya está en la lista: cuenta una vez`,
  removed: (num: string) => `Quitado: ${num}`,
  emptied: 'Lista vaciada',
  now: (num: string, date: string, result: string) => `El décimo ${num} del ${date}: ${result}`,
  notKept: 'No se ha podido guardar en este teléfono: la lista solo durará mientras la app siga abierta.',
} as const;

export const ID_DECIMOS = {
  view: 'mis-decimos',
  title: 'mis-decimos-title',
  total: 'decimos-total',
  owed: 'decimos-owed',
  note: 'decimos-note',
  form: 'decimos-form',
  num: 'decimos-num',
  date: 'decimos-fecha',
  importe: 'decimos-importe',
  add: 'decimos-add',
  error: 'decimos-error',
  list: 'decimos-list',
  notify: 'decimos-avisar',
  empty: 'decimos-vaciar',
  confirm: 'decimos-vaciar-confirm',
  back: 'decimos-volver',
} as const;

/** How long the list waits between two checks of décimos whose answer may still change. */
export const RECHECK_MS = 20_000;

/** The wait between checks, shortened by the page's `comprobar` parameter (in ms) for tests and demos. */
export function recheckMs(search: string): number {
  const asked = Number(new URLSearchParams(search).get('comprobar'));
  return Number.isFinite(asked) && asked >= 100 && asked <= RECHECK_MS ? asked : RECHECK_MS;
}

export interface DecimosDeps {
  keep: Keep<Kept>;
  checker: Checker;
  clock: Clock;
  timer: Timer;
  report: Report;
  notifier: Notifier;
  recheckMs: number;
}

/** What a row says of where its décimo stands. */
export function resultText(s: Standing): string {
  switch (s.kind) {
    case 'prize':
      return prizeWords(s.euros, s.mensaje);
    case 'status':
      return s.codigo === CODIGO.NOT_YET ? DECIMOS_TEXTS.notYet : STATUS[s.codigo].box;
    case 'error':
      return DECIMOS_TEXTS.queryError;
    case 'failed':
      return DECIMOS_TEXTS.failed;
    default:
      return DECIMOS_TEXTS.asking;
  }
}

/**
 * The result as a text to share: "16149 · 26/12/2026: 60.000 € (neto 56.000 €)", or under way
 * "16149 · 22/12/2026: SORTEO EN CURSO, 100 € por ahora (provisional)".
 */
export function shareLine(k: Kept, s: Standing): string {
  const head = `${k.num} · ${drawLabel(k)}: ${resultText(s)}`;
  // Being sung, what the décimo has so far is the result the row shows.
  if (s.kind === 'status' && s.sung) return `${head}, ${s.sung.prize}`;
  if (s.kind !== 'prize' || s.euros === '0') return head;
  return `${head} (neto ${s.neto ?? s.euros} €)`;
}

/** What tells a change of a row's answer: where it stands, and what a draw being sung gives it so far. */
function answerSignature(k: Kept): string {
  const sung = cantadosOf(k.last?.answer);
  // Nothing yet is no news: only an amount tells a change.
  return `${signature(standingOfKept(k))}|${sung && sung.euros !== '0' ? `${sung.euros}|${sung.mensaje}` : ''}`;
}

interface Row {
  kept: Kept;
  /** No answer in the last round, with or without one known from before. */
  offline: boolean;
  asking: boolean;
  changed: boolean;
  li: HTMLLIElement;
}

export class DecimosView {
  readonly dialog: HTMLDialogElement;
  private readonly list: HTMLOListElement;
  private readonly total: HTMLElement;
  private readonly owed: HTMLElement;
  private readonly note: HTMLElement;
  private readonly error: HTMLElement;
  private readonly emptyLine: HTMLElement;
  private readonly fields: { num: HTMLInputElement; date: HTMLInputElement; importe: HTMLInputElement };
  private readonly confirm: HTMLDialogElement;
  private readonly notifyButton: HTMLButtonElement;
  private readonly notifyState: HTMLElement;
  private rows: Row[] = [];
  private isOpen = false;
  private notifyOn = false;
  /** Stops the next scheduled round. */
  private stopTimer: (() => void) | null = null;
  private stopReconnect: (() => void) | null = null;
  /** The round under way, so that two never overlap. */
  private round: Promise<void> | null = null;
  /** Opened again while reading: only the latest reading paints. */
  private reading = 0;

  constructor(private readonly deps: DecimosDeps) {
    const T = DECIMOS_TEXTS;
    const field = (id: string, label: string, attrs: Record<string, string>, hint?: string) => {
      const input = h('input', { id, type: 'text', autocomplete: 'off', ...attrs });
      if (hint) input.setAttribute('aria-describedby', `${id}_ayuda`);
      const row = h(
        'div',
        { class: 'decimos-field' },
        h('label', { for: id }, label),
        input,
        hint ? h('p', { id: `${id}_ayuda`, class: 'decimos-hint' }, hint) : null,
      );
      return { input, row };
    };
    const num = field(ID_DECIMOS.num, T.num, { inputmode: 'numeric', maxlength: '5', pattern: '[0-9]*' });
    const date = field(ID_DECIMOS.date, T.date, {
      inputmode: 'numeric',
      placeholder: T.datePlaceholder,
      maxlength: '10',
    });
    const importe = field(ID_DECIMOS.importe, T.importe, { inputmode: 'decimal' }, T.importeHint);
    this.fields = { num: num.input, date: date.input, importe: importe.input };
    this.error = h('p', { id: ID_DECIMOS.error, class: 'decimos-error', role: 'alert' });
    const add = h('button', { id: ID_DECIMOS.add, type: 'submit', class: 'decimos-add' }, T.add);
    const form = h(
      'form',
      { id: ID_DECIMOS.form, class: 'decimos-form', novalidate: true },
      num.row,
      date.row,
      importe.row,
      this.error,
      add,
    );
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      void this.addTyped();
    });
    // A date typed as digits gets its slashes as it goes: 22122026 reads 22/12/2026.
    date.input.addEventListener('input', () => {
      const v = date.input.value;
      if (/^\d{8}$/.test(v)) date.input.value = `${v.slice(0, 2)}/${v.slice(2, 4)}/${v.slice(4)}`;
    });

    this.total = h('p', { id: ID_DECIMOS.total, class: 'decimos-total' });
    this.owed = h('p', { id: ID_DECIMOS.owed, class: 'decimos-owed' });
    this.note = h('p', { id: ID_DECIMOS.note, class: 'decimos-note', role: 'status', 'aria-live': 'polite' });
    this.emptyLine = h('p', { class: 'decimos-empty' }, T.empty);
    this.list = h('ol', { id: ID_DECIMOS.list, class: 'decimos-list' });

    this.notifyButton = h(
      'button',
      { id: ID_DECIMOS.notify, type: 'button', class: 'decimos-btn', 'aria-pressed': 'false' },
      T.notify,
    );
    this.notifyButton.addEventListener('click', () => void this.askNotify());
    this.notifyButton.hidden = !deps.notifier.offered;
    this.notifyState = h('span', { id: `${ID_DECIMOS.notify}-estado`, class: 'decimos-avisos' });
    // Turned on in an earlier run: the browser still holds the permission it gave then.
    if (deps.notifier.granted()) this.showNotify(true);
    const emptyButton = h(
      'button',
      { id: ID_DECIMOS.empty, type: 'button', class: 'decimos-btn' },
      T.empty_list,
    );
    this.confirm = this.buildConfirm();
    emptyButton.addEventListener('click', () => {
      if (this.rows.length === 0) return;
      this.confirm.querySelector('p')?.replaceChildren(T.confirmEmpty(this.rows.length));
      this.confirm.showModal();
    });
    const back = h('button', { id: ID_DECIMOS.back, type: 'button', class: 'volver icon-back' }, T.back);
    back.addEventListener('click', () => this.close());

    this.dialog = h(
      'dialog',
      { id: ID_DECIMOS.view, class: 'decimos-view', 'aria-labelledby': ID_DECIMOS.title },
      h('div', { class: 'decimos-head' }, h('h2', { id: ID_DECIMOS.title }, T.title), back),
      h(
        'div',
        { class: 'decimos-body' },
        h('div', { class: 'decimos-sum' }, this.total, this.owed),
        this.note,
        form,
        this.emptyLine,
        this.list,
        h('div', { class: 'decimos-tools' }, this.notifyButton, this.notifyState, emptyButton),
      ),
      this.confirm,
    );
    // The back gesture (Escape) leaves as "Volver" does.
    this.dialog.addEventListener('cancel', (ev) => {
      ev.preventDefault();
      this.close();
    });
  }

  private buildConfirm(): HTMLDialogElement {
    const T = DECIMOS_TEXTS;
    const yes = h(
      'button',
      { type: 'button', id: `${ID_DECIMOS.confirm}-si`, class: 'decimos-btn' },
      T.confirm,
    );
    const no = h(
      'button',
      { type: 'button', id: `${ID_DECIMOS.confirm}-no`, class: 'decimos-btn' },
      T.cancel,
    );
    const d = h(
      'dialog',
      {
        id: ID_DECIMOS.confirm,
        class: 'popup decimos-confirm',
        'aria-labelledby': `${ID_DECIMOS.confirm}-q`,
      },
      h('div', { class: 'popup-body' }, h('p', { id: `${ID_DECIMOS.confirm}-q` })),
      h('div', { class: 'decimos-confirm-buttons' }, no, yes),
    );
    no.addEventListener('click', () => d.close());
    yes.addEventListener('click', () => {
      d.close();
      void this.emptyAll();
    });
    return d;
  }

  get opened(): boolean {
    return this.isOpen;
  }

  /** Shows the view, reads the list from the phone and checks every décimo in it. */
  async open(): Promise<void> {
    if (!this.dialog.isConnected) document.body.append(this.dialog);
    if (!this.dialog.open) this.dialog.showModal();
    this.isOpen = true;
    this.stopReconnect ??= onReconnect(() => {
      if (this.isOpen) void this.check((r) => r.offline || r.kept.last === null);
    });
    const reading = ++this.reading;
    let kept: Kept[];
    try {
      kept = await this.deps.keep.all();
    } catch (err) {
      this.deps.report(err, 'decimos');
      kept = this.rows.map((r) => r.kept);
      this.say(DECIMOS_TEXTS.notKept);
    }
    if (reading !== this.reading || !this.isOpen) return;
    kept.sort((a, b) => b.added - a.added);
    this.rows = kept.map((k) => ({
      kept: k,
      offline: false,
      asking: false,
      changed: false,
      li: h('li', { class: 'decimo-item' }),
    }));
    this.list.replaceChildren(...this.rows.map((r) => r.li));
    this.paintAll();
    await this.check(() => true);
  }

  close(): void {
    this.isOpen = false;
    this.stopTimer?.();
    this.stopTimer = null;
    this.stopReconnect?.();
    this.stopReconnect = null;
    if (this.dialog.open) this.dialog.close();
  }

  /**
   * Adds a décimo (from the form or a scan); false when it is in the list already, a typed one
   * that a scan completes among them (see placeOf).
   */
  async add(values: DecimoValues, importe: number | null): Promise<boolean> {
    const place = placeOf(
      this.rows.map((r) => r.kept),
      values,
      importe,
      this.deps.clock.now().getTime(),
    );
    if (place.kind === 'again') return false;
    const { kept } = place;
    let row = this.rows.find((r) => r.kept.key === kept.key);
    if (row) row.kept = kept;
    else {
      row = { kept, offline: false, asking: false, changed: false, li: h('li', { class: 'decimo-item' }) };
      this.rows.unshift(row);
      this.list.prepend(row.li);
    }
    this.paintAll();
    try {
      await this.deps.keep.put(kept.key, kept);
    } catch (err) {
      this.deps.report(err, 'decimos');
      this.say(DECIMOS_TEXTS.notKept);
    }
    if (this.isOpen) void this.check((r) => r === row);
    return place.kind === 'new';
  }

  private async addTyped(): Promise<void> {
    const { num, date, importe } = this.fields;
    const read = readForm(num.value, date.value, importe.value);
    if (read.kind === 'fault') {
      this.error.textContent = read.message;
      const field = this.fields[read.field];
      field.setAttribute('aria-invalid', 'true');
      field.focus();
      return;
    }
    this.error.textContent = '';
    for (const f of Object.values(this.fields)) f.removeAttribute('aria-invalid');
    const added = await this.add(read.values, read.importe);
    this.say(added ? DECIMOS_TEXTS.added(read.values.num) : DECIMOS_TEXTS.again(read.values.num));
    // The date stays: several décimos of one draw are typed one after the other. A number typed
    // while the list was being written is the next one, and stays.
    if (added && num.value === read.values.num) {
      num.value = '';
      num.focus();
    }
  }

  private async remove(row: Row): Promise<void> {
    this.rows = this.rows.filter((r) => r !== row);
    row.li.remove();
    this.paintAll();
    this.say(DECIMOS_TEXTS.removed(row.kept.num));
    try {
      await this.deps.keep.remove(row.kept.key);
    } catch (err) {
      this.deps.report(err, 'decimos');
    }
  }

  private async emptyAll(): Promise<void> {
    this.rows = [];
    this.list.replaceChildren();
    this.paintAll();
    this.say(DECIMOS_TEXTS.emptied);
    try {
      await this.deps.keep.clear();
    } catch (err) {
      this.deps.report(err, 'decimos');
    }
  }

  private async askNotify(): Promise<void> {
    const granted = await this.deps.notifier.ask().catch(() => false);
    this.showNotify(granted);
    if (!granted) this.say(DECIMOS_TEXTS.notifyRefused);
  }

  private showNotify(on: boolean): void {
    this.notifyOn = on;
    // The button keeps its name; whether it is on is its pressed state, and the line beside it.
    this.notifyButton.setAttribute('aria-pressed', String(on));
    this.notifyState.textContent = on ? DECIMOS_TEXTS.notifyOn : '';
  }

  private say(line: string): void {
    this.note.textContent = line;
  }

  /**
   * One round of checks of the rows `which` picks, then the next round scheduled while any row's
   * answer may still change. Rounds never overlap: one asked meanwhile waits for the one under way.
   */
  private async check(which: (r: Row) => boolean): Promise<void> {
    while (this.round) await this.round;
    const picked = this.rows.filter(which);
    this.round = this.runRound(picked).finally(() => {
      this.round = null;
    });
    await this.round;
    this.schedule();
  }

  private async runRound(picked: Row[]): Promise<void> {
    if (picked.length === 0 || !this.isOpen) return;
    for (const r of picked) r.asking = true;
    this.paintAll();
    let got: Map<string, unknown | null>;
    try {
      got = await this.deps.checker.check(picked.map((r) => r.kept));
    } catch (err) {
      this.deps.report(err, 'decimos');
      got = new Map();
    }
    const at = this.deps.clock.now().getTime();
    const said: string[] = [];
    const kept: Kept[] = [];
    for (const r of picked) {
      r.asking = false;
      // Taken out of the list meanwhile: its answer goes nowhere.
      if (!this.rows.includes(r)) continue;
      const answer = got.get(r.kept.key) ?? null;
      if (answer === null) {
        r.offline = true;
        continue;
      }
      r.offline = false;
      const before = r.kept.last === null ? null : answerSignature(r.kept);
      r.kept = { ...r.kept, last: { at, answer } };
      const now = standingOfKept(r.kept);
      // Marked while the view stays open: the next round, with nothing new, keeps the mark.
      if (before !== null && before !== answerSignature(r.kept)) {
        r.changed = true;
        said.push(this.tellChange(r.kept, now));
      }
      kept.push(r.kept);
    }
    this.paintAll();
    if (said.length > 0) this.say(said.join('. '));
    // Painted first, then kept: the round ends once the phone holds what it showed.
    await Promise.all(
      kept.map((k) => this.deps.keep.put(k.key, k).catch((err: unknown) => this.deps.report(err, 'decimos'))),
    );
  }

  /** A row whose answer changed: the words the live region says, and a notification for a win. */
  private tellChange(k: Kept, s: Standing): string {
    // Being sung, what the décimo has so far is the news.
    const result = s.kind === 'status' && s.sung ? `${resultText(s)}, ${s.sung.prize}` : resultText(s);
    const line = DECIMOS_TEXTS.now(k.num, drawLabel(k), result);
    const won =
      s.kind === 'prize'
        ? s.euros !== '0'
        : s.kind === 'status' && s.sung !== undefined && s.sung.euros !== '0';
    if (this.notifyOn && won) this.deps.notifier.tell(DECIMOS_TEXTS.notifyTitle, line);
    return line;
  }

  private schedule(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    if (!this.isOpen) return;
    const now = this.deps.clock.now();
    if (!this.rows.some((r) => mayChange(r.kept, now))) return;
    this.stopTimer = this.deps.timer.once(this.deps.recheckMs, () => {
      this.stopTimer = null;
      const at = this.deps.clock.now();
      void this.check((r) => mayChange(r.kept, at));
    });
  }

  /** Where a row stands: what was last known; with nothing known, a draw to come by its date, or no answer. */
  private standing(r: Row): Standing {
    if (r.kept.last === null && drawToCome(r.kept, this.deps.clock.now()))
      return { kind: 'status', codigo: CODIGO.NOT_YET };
    if (r.kept.last === null && r.offline) return { kind: 'failed' };
    return standingOfKept(r.kept);
  }

  private paintAll(): void {
    const now = this.deps.clock.now();
    for (const r of this.rows) this.paintRow(r, now);
    this.paintTotal();
  }

  private paintRow(r: Row, now: Date): void {
    const T = DECIMOS_TEXTS;
    const { kept } = r;
    const s = this.standing(r);
    const date = drawLabel(kept);
    let tone = 'decimo-wait';
    if (s.kind === 'prize')
      tone = s.euros === '0' && s.mensaje.includes(NO_PREMIADO) ? 'decimo-lost' : 'decimo-won';
    else if (s.kind === 'error' || s.kind === 'failed') tone = 'decimo-lost';
    const remove = h(
      'button',
      { type: 'button', class: 'decimo-quitar', 'aria-label': T.removeName(kept.num, date) },
      T.remove,
    );
    remove.addEventListener('click', () => void this.remove(r));
    const answered = s.kind === 'prize' || s.kind === 'status';
    const share = answered
      ? h(
          'button',
          { type: 'button', class: 'decimo-compartir', 'aria-label': T.shareName(kept.num, date) },
          T.share,
        )
      : null;
    share?.addEventListener('click', () => void this.share(r));
    const net = s.kind === 'prize' && s.neto !== null && s.neto !== s.euros ? `Neto: ${s.neto} €` : null;
    const checked = kept.last === null ? null : checkedText(kept.last.at, now);
    // A draw being sung: how far it has gone, and what the décimo has so far, provisional (the
    // part held of it, with a share).
    const sung = s.kind === 'status' ? s.sung : undefined;
    r.li.className = `decimo-item ${tone}${r.changed ? ' decimo-changed' : ''}`;
    r.li.setAttribute('aria-busy', String(r.asking));
    const parts: (HTMLElement | null)[] = [
      h(
        'div',
        { class: 'decimo-main' },
        h('span', { class: 'decimo-num' }, kept.num),
        h('span', { class: 'decimo-date' }, date),
        h('span', { class: 'decimo-prize' }, resultText(s)),
        r.changed ? h('span', { class: 'decimo-mark' }, T.changed) : null,
      ),
      s.kind === 'prize' && s.share !== null ? h('p', { class: 'decimo-share' }, s.share) : null,
      sung?.share ? h('p', { class: 'decimo-share' }, sung.share) : null,
      net === null ? null : h('p', { class: 'decimo-net' }, net),
      ...(sung ? [sung.line, sung.prize].map((line) => h('p', { class: 'decimo-sung' }, line)) : []),
      // As the single check says it beside its prize.
      fromDemo(kept.last?.answer) ? h('p', { class: 'decimo-demo', role: 'note' }, DEMO_NOTE) : null,
      h(
        'p',
        { class: 'decimo-checked' },
        checked,
        r.offline && kept.last !== null ? h('span', { class: 'decimo-offline' }, ` · ${T.offline}`) : null,
      ),
      h('div', { class: 'decimo-actions' }, share, remove),
    ];
    r.li.replaceChildren(...parts.filter((p): p is HTMLElement => p !== null));
  }

  private async share(r: Row): Promise<void> {
    const line = shareLine(r.kept, this.standing(r));
    const how = await shareText(line);
    if (how === 'copied') this.say(DECIMOS_TEXTS.copied(line));
  }

  private paintTotal(): void {
    const standings = this.rows.map((r) => this.standing(r));
    const t = totals(standings);
    this.emptyLine.hidden = t.count > 0;
    this.total.textContent = totalText(t);
    const counts: Record<Owing, number> = { notYet: 0, pending: 0, failed: 0, error: 0 };
    for (const s of standings) {
      const o = owing(s);
      if (o !== null) counts[o]++;
    }
    this.owed.textContent = (Object.keys(OWING) as Owing[])
      .filter((o) => counts[o] > 0)
      .map((o) => `${OWING[o]} (${counts[o]})`)
      .join(' · ');
  }
}
