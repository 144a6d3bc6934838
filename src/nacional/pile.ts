// "Escanear varios": the list of the décimos read in one camera view, below the camera. Each
// décimo is asked of the service once, with the query of a single scan; the list and the
// answers live in memory only, for the app's run.
import './pile.css';
import { prizeWords } from '../../common/answers.ts';
import { whenOpening } from '../decimos/waiting.ts';
import { onReconnect } from '../platform/connection.ts';
import { h } from '../platform/dom.ts';
import type { Clock, Report, Timer } from '../platform/index.ts';
import { ScanFailure } from '../platform/scan-failure.ts';
import { NO_PREMIADO, STATUS } from '../resources/texts.ts';
import { netLine } from '../service/net.ts';
import type { QueryDeps } from '../service/query.ts';
import { limpiar_tipo } from '../service/result.ts';
import { cutBarcode, type DecimoValues } from '../ticket/barcode.ts';
import {
  OWING,
  type Owing,
  owing,
  type Reply,
  type Standing,
  standingOfReply,
  totals,
  totalText,
} from '../ticket/pile-state.ts';
import type { ShareField } from '../ticket/share-ask.ts';
import { askShare, readShare } from '../ticket/share-rules.ts';
import { decimoAddress, nacional } from './nacional.ts';
import { type ScanDeps, type ScannerScreen, scanOptions } from './scan-screen.ts';

export const PILE_TEXTS = {
  title: 'Décimos leídos',
  empty: 'Aún no se ha leído ningún décimo',
  asking: 'Consultando…',
  failed: 'Sin respuesta del servicio',
  retry: 'Toca para volver a preguntar',
  queryError: 'Error en la consulta',
  read: (num: string) => `Leído: ${num}`,
  again: (num: string) => `El décimo ${num} ya está en la lista: cuenta una vez`,
  notDecimo: (code: string) => `El código ${code} no es de un décimo: no se cuenta`,
  answered: (num: string, result: string) => `Respuesta para el décimo ${num}: ${result}`,
  stillFailed: (num: string) => `El décimo ${num} sigue sin respuesta: toca su fila para volver a preguntar`,
  /** "Mis décimos" could not take them (its code not fetched): they wait for the next try. */
  notKept: (nums: readonly string[]) =>
    `Sin guardar en Mis décimos: ${nums.join(', ')}. Se guardarán al leer otro décimo, al abrir Mis décimos o al volver la conexión.`,
  keptLater: (nums: readonly string[]) => `Guardados en Mis décimos: ${nums.join(', ')}`,
  /** "Importe jugado" holds an amount that is no share: the list cannot apply it. */
  wholeShown: (fault: string) => `${fault} La lista muestra cada décimo entero.`,
} as const;

/** A décimo read, on its way into "Mis décimos"; `told` once the list has said it is not there yet. */
interface ToKeep {
  values: DecimoValues;
  importe: number | null;
  told: boolean;
}

/** One décimo of the list: its query values, what its request brought, its row. */
export interface PileEntry {
  key: string;
  values: DecimoValues;
  /** The service's answer once it came, kept so that a tap shows it without asking again. */
  reply: Reply;
  row: HTMLLIElement;
}

export interface PileDeps {
  query: QueryDeps;
  clock: Clock;
  timer: Timer;
  report: Report;
}

/** What a row says of where its décimo stands. */
function resultWords(standing: Standing): string {
  switch (standing.kind) {
    case 'prize':
      return prizeWords(standing.euros, standing.mensaje);
    case 'status':
      return STATUS[standing.codigo].box;
    case 'error':
      return PILE_TEXTS.queryError;
    case 'failed':
      return PILE_TEXTS.failed;
    default:
      return PILE_TEXTS.asking;
  }
}

/** What the status line says of a row's answer: its result, and what a draw being sung gives it so far. */
function answerWords(standing: Standing): string {
  const words = resultWords(standing);
  return standing.kind === 'status' && standing.sung ? `${words}, ${standing.sung.prize}` : words;
}

export class Pile {
  readonly panel: HTMLElement;
  private readonly list: HTMLOListElement;
  private readonly note: HTMLElement;
  private readonly part: HTMLElement;
  private readonly total: HTMLElement;
  private readonly owed: HTMLElement;
  private readonly empty: HTMLElement;
  private entries: PileEntry[] = [];
  /** A tap on a row that has its answer. */
  onPick: (entry: PileEntry) => void = () => {};

  /** The scanner screen's "Importe jugado", read at each paint: see follow(). */
  private importe: ShareField | null = null;
  /**
   * What the status line says: a line as it was said, or the answer a row got when it asked
   * again, worded at each paint from that reply and the share as it is then.
   */
  private said: string | { entry: PileEntry; reply: Reply } = '';
  /** Read but not yet in "Mis décimos", in the order read: "Limpiar" leaves them, as it leaves the list. */
  private toKeep: ToKeep[] = [];

  constructor(private readonly deps: PileDeps) {
    this.list = h('ol', { id: 'pile-list', class: 'pile-list' });
    this.note = h('p', { id: 'pile-note', class: 'pile-note', role: 'status' });
    this.part = h('p', { id: 'pile-part', class: 'pile-part' });
    this.total = h('p', { id: 'pile-total', class: 'pile-total' });
    this.owed = h('p', { id: 'pile-owed', class: 'pile-owed' });
    this.empty = h('p', { class: 'pile-empty' }, PILE_TEXTS.empty);
    this.panel = h(
      'section',
      { id: 'pile', class: 'pile', 'aria-labelledby': 'pile-title' },
      h('h2', { id: 'pile-title', class: 'pile-title' }, PILE_TEXTS.title),
      h('div', { class: 'pile-sum', 'aria-live': 'polite' }, this.total, this.owed),
      this.part,
      this.note,
      this.empty,
      this.list,
    );
    this.paintTotal();
    // The list lives for the app's run, and so do these.
    onReconnect(() => {
      for (const e of this.entries) if (e.reply.kind === 'failed') this.ask(e, true);
      void this.keepRead();
    });
    whenOpening(() => this.keepRead());
  }

  get size(): number {
    return this.entries.length;
  }

  /** A text the camera read; returns the line the camera view shows to confirm it. */
  read(code: string): string {
    const values = cutBarcode(code, this.deps.clock.now());
    if (!values) return this.say(PILE_TEXTS.notDecimo(code));
    const key = [values.id, values.num, values.s, values.f].join('|');
    const known = this.entries.find((e) => e.key === key);
    if (known) {
      known.row.classList.remove('pile-again');
      void known.row.offsetWidth; // the mark plays again on each repeat
      known.row.classList.add('pile-again');
      return this.say(PILE_TEXTS.again(values.num));
    }
    const entry: PileEntry = { key, values, reply: { kind: 'asking' }, row: h('li', { class: 'pile-item' }) };
    this.entries.push(entry);
    // The newest on top, just under the camera.
    this.list.prepend(entry.row);
    this.ask(entry, false);
    // Each new décimo read joins "Mis décimos", with the part "Importe jugado" holds now.
    this.toKeep.push({ values, importe: this.shareCents(), told: false });
    this.say('');
    void this.keepRead();
    return PILE_TEXTS.read(values.num);
  }

  /**
   * Hands the décimos read to "Mis décimos", its code loaded then. Those it cannot take (its code
   * not fetched: offline before the app is installed) are said and wait for another décimo read,
   * the connection's return, the next opening or that of "Mis décimos"; once taken, those said are
   * said to be kept.
   */
  async keepRead(): Promise<void> {
    const batch = this.toKeep.splice(0);
    if (batch.length === 0) return;
    let left: ToKeep[];
    try {
      const { keepDecimo } = await import('../decimos/open.ts');
      const tried = await Promise.allSettled(batch.map((k) => keepDecimo(this.deps, k.values, k.importe)));
      left = batch.filter((_, i) => tried[i].status === 'rejected');
      for (const t of tried) if (t.status === 'rejected') this.deps.report(t.reason, 'pile');
    } catch (err) {
      this.deps.report(err, 'pile');
      left = batch;
    }
    if (left.length > 0) {
      // Before those read meanwhile: they go in the order read.
      this.toKeep.unshift(...left.map((k) => ({ ...k, told: true })));
      this.say(PILE_TEXTS.notKept(this.toKeep.filter((k) => k.told).map((k) => k.values.num)));
      return;
    }
    const kept = batch.filter((k) => k.told).map((k) => k.values.num);
    if (kept.length > 0) this.say(PILE_TEXTS.keptLater(kept));
  }

  /**
   * Every row and the total show the part of each décimo `field` holds, read from it at each
   * paint and painted again as it changes: the list follows the field, from the answers kept.
   */
  follow(field: ShareField): void {
    if (this.importe === field) return;
    this.importe = field;
    field.input.addEventListener('input', () => this.refresh());
  }

  /** Every row and the total painted again from the answers kept and the field as it is now. */
  refresh(): void {
    const cents = this.shareCents();
    for (const e of this.entries) this.paintRow(e, cents);
    this.paintTotal(cents);
    this.paintNote(cents);
  }

  /** "Limpiar": the list empties. */
  clear(): void {
    this.entries = [];
    this.list.replaceChildren();
    this.say('');
    this.paintTotal();
  }

  private say(line: string): string {
    this.said = line;
    this.note.textContent = line;
    return line;
  }

  private paintNote(cents: number | null): void {
    const { said } = this;
    if (typeof said === 'string') return;
    const { num, id } = said.entry.values;
    this.note.textContent = PILE_TEXTS.answered(num, answerWords(standingOfReply(said.reply, id, cents)));
  }

  /** One request for the décimo; a row asks again only once its last request has failed. */
  private ask(entry: PileEntry, again: boolean): void {
    const { query, report } = this.deps;
    const { id, num, s, f } = entry.values;
    const answer = query.http.getJson(decimoAddress(query.urlBase, id, num, s, f));
    entry.reply = { kind: 'asking' };
    this.paint(entry);
    answer.then(
      (a) => this.settle(entry, { kind: 'answered', answer: a }, again),
      (err: unknown) => {
        report(err, 'pile');
        this.settle(entry, { kind: 'failed' }, again);
      },
    );
  }

  private settle(entry: PileEntry, reply: Reply, again: boolean): void {
    entry.reply = reply;
    // Emptied by "Limpiar" meanwhile: the answer has no row to go to.
    if (!this.entries.includes(entry)) return;
    this.paint(entry);
    if (!again) return;
    if (reply.kind === 'failed') {
      this.say(PILE_TEXTS.stillFailed(entry.values.num));
      return;
    }
    this.said = { entry, reply };
    this.paintNote(this.shareCents());
  }

  /** The part of each décimo "Importe jugado" holds, in cents; null for the whole décimo. */
  private shareCents(): number | null {
    const read = readShare(this.importe?.input.value ?? '');
    this.part.textContent = read.kind === 'fault' ? PILE_TEXTS.wholeShown(read.message) : '';
    return read.kind === 'cents' ? read.cents : null;
  }

  private paint(entry: PileEntry): void {
    const cents = this.shareCents();
    this.paintTotal(cents);
    this.paintRow(entry, cents);
  }

  private paintRow(entry: PileEntry, cents: number | null): void {
    const { values, reply } = entry;
    const standing = standingOfReply(reply, values.id, cents);
    let net: string | null = null;
    let share: string | null = null;
    // A draw being sung: how far it has gone, and what the décimo has so far, provisional.
    const sung = standing.kind === 'status' ? standing.sung : undefined;
    let date = `Sorteo: ${values.id.slice(4, 7)} Año: ${values.id.slice(0, 4)}`;
    let tone = 'pile-wait';
    if (standing.kind === 'prize') {
      net = netLine(standing.euros, standing.neto)[0] ?? null;
      share = standing.share;
      if (standing.fecha !== null) date = standing.fecha;
      tone = standing.euros === '0' && standing.mensaje.includes(NO_PREMIADO) ? 'pile-lost' : 'pile-won';
    } else if (sung) {
      share = sung.share;
    } else if (standing.kind === 'error' || standing.kind === 'failed') {
      tone = 'pile-lost';
    }
    const failed = reply.kind === 'failed';
    const button = h(
      'button',
      { type: 'button', class: `pile-row ${tone}`, 'aria-busy': reply.kind === 'asking' ? 'true' : null },
      h('span', { class: 'pile-num' }, values.num),
      h('span', { class: 'pile-ticket' }, `Serie ${values.s} · Fracción ${values.f}`),
      h('span', { class: 'pile-date' }, date),
      h('span', { class: 'pile-prize' }, resultWords(standing)),
      share === null ? null : h('span', { class: 'pile-share' }, share),
      net === null ? null : h('span', { class: 'pile-net' }, net),
      ...(sung ? [sung.line, sung.prize].map((line) => h('span', { class: 'pile-sung' }, line)) : []),
      failed ? h('span', { class: 'pile-retry' }, PILE_TEXTS.retry) : null,
    );
    // A row with no answer asks again; one still asking waits; one answered shows its décimo.
    button.addEventListener('click', () => {
      if (entry.reply.kind === 'failed') this.ask(entry, true);
      else if (entry.reply.kind === 'answered') this.onPick(entry);
    });
    entry.row.replaceChildren(button);
  }

  private paintTotal(cents: number | null = null): void {
    const t = totals(this.entries.map((e) => standingOfReply(e.reply, e.values.id, cents)));
    this.empty.hidden = t.count > 0;
    this.total.textContent = totalText(t);
    // Which décimos the total still leaves out, by their numbers.
    const which: Record<Owing, string[]> = { notYet: [], pending: [], failed: [], error: [] };
    for (const e of this.entries) {
      const o = owing(standingOfReply(e.reply, e.values.id, cents));
      if (o !== null) which[o].push(e.values.num);
    }
    this.owed.textContent = (Object.keys(OWING) as Owing[])
      .filter((o) => which[o].length > 0)
      .map((o) => `${OWING[o]} (${which[o].length}): ${which[o].join(', ')}`)
      .join(' · ');
  }
}

/** "Importe jugado" holds something: the whole décimo is an empty field. */
const holdsShare = (screen: ScannerScreen) => readShare(screen.importe.input.value).kind !== 'whole';

/**
 * A décimo of the list shown on the scanner screen as its single scan showed it, from the answer
 * kept and with the part "Importe jugado" holds, as a single scan reads it.
 */
export async function showEntry(deps: ScanDeps, screen: ScannerScreen, entry: PileEntry): Promise<void> {
  const { reply } = entry;
  if (reply.kind !== 'answered') return;
  const share = holdsShare(screen) ? askShare(screen.importe) : undefined;
  if (share === null) return;
  const { id, num, s, f } = entry.values;
  limpiar_tipo(screen.view);
  // The answer it already has: a tap asks the service nothing.
  const kept = { ...deps.query, http: { getJson: async () => reply.answer } };
  await nacional(kept, id, num, s, f, { view: screen.view, ticket: screen.ticket, share });
}

/** "Escanear varios": the camera view stays open and each décimo read joins the list. */
export async function scanManyFlow(deps: ScanDeps, screen: ScannerScreen, pile: Pile): Promise<void> {
  // A wrong amount is told before the camera opens, as for a single scan.
  if (holdsShare(screen) && !askShare(screen.importe)) return;
  pile.follow(screen.importe);
  pile.refresh();
  void pile.keepRead();
  const closing = new AbortController();
  let picked: PileEntry | null = null;
  pile.onPick = (entry) => {
    picked = entry;
    closing.abort();
  };
  try {
    await deps.scanner.scanMany(
      { panel: pile.panel, onRead: (text) => pile.read(text), signal: closing.signal },
      scanOptions(deps),
    );
  } catch (err) {
    if (!(err instanceof ScanFailure)) deps.report(err, 'scan');
    return;
  }
  if (picked) await showEntry(deps, screen, picked);
}
