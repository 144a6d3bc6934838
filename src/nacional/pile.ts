// "Escanear varios": the list of the décimos read in one camera view, below the camera. Each
// décimo is asked of the service once, with the query of a single scan; the list and the
// answers live in memory only, for the app's run.
import './pile.css';
import { h } from '../platform/dom.ts';
import type { Clock, Report } from '../platform/index.ts';
import { ScanFailure } from '../platform/scan-failure.ts';
import { NO_PREMIADO, SIN_ACERTANTES, STATUS } from '../resources/texts.ts';
import type { QueryDeps } from '../service/query.ts';
import { limpiar_tipo } from '../service/result.ts';
import { cutBarcode, type DecimoValues } from './barcode.ts';
import { decimoAddress, nacional } from './nacional.ts';
import { formatCents, type Owing, owing, type Standing, standingOf, totals } from './pile-state.ts';
import { type ScanDeps, type ScannerScreen, scanOptions } from './scan.ts';

export const PILE_TEXTS = {
  title: 'Décimos leídos',
  empty: 'Aún no se ha leído ningún décimo',
  asking: 'Consultando…',
  failed: 'Sin respuesta del servicio',
  queryError: 'Error en la consulta',
  read: (num: string) => `Leído: ${num}`,
  again: (num: string) => `El décimo ${num} ya está en la lista: cuenta una vez`,
  notDecimo: (code: string) => `El código ${code} no es de un décimo: no se cuenta`,
} as const;

const OWING: Record<Owing, string> = {
  notYet: 'Por celebrar',
  pending: 'Pendientes',
  failed: 'Sin respuesta',
};

/** One décimo of the list: its query values, its answer as it comes, its row. */
export interface PileEntry {
  key: string;
  values: DecimoValues;
  /** The service's answer, kept so that a tap shows it without asking again. */
  answer: Promise<unknown>;
  standing: Standing;
  row: HTMLLIElement;
}

export interface PileDeps {
  query: QueryDeps;
  clock: Clock;
  report: Report;
}

/** The prize box's own word for a prize: the amount with " €", or its two words for zero. */
export function prizeWords(euros: string, mensaje: string): string {
  if (euros !== '0') return `${euros} €`;
  return mensaje.includes(NO_PREMIADO) ? NO_PREMIADO : SIN_ACERTANTES;
}

const countText = (n: number) => `${n} ${n === 1 ? 'décimo' : 'décimos'}`;

export class Pile {
  readonly panel: HTMLElement;
  private readonly list: HTMLOListElement;
  private readonly note: HTMLElement;
  private readonly total: HTMLElement;
  private readonly owed: HTMLElement;
  private readonly empty: HTMLElement;
  private entries: PileEntry[] = [];
  /** A tap on a row. */
  onPick: (entry: PileEntry) => void = () => {};

  constructor(private readonly deps: PileDeps) {
    this.list = h('ol', { id: 'pile-list', class: 'pile-list' });
    this.note = h('p', { id: 'pile-note', class: 'pile-note', role: 'status' });
    this.total = h('p', { id: 'pile-total', class: 'pile-total' });
    this.owed = h('p', { id: 'pile-owed', class: 'pile-owed' });
    this.empty = h('p', { class: 'pile-empty' }, PILE_TEXTS.empty);
    this.panel = h(
      'section',
      { id: 'pile', class: 'pile', 'aria-labelledby': 'pile-title' },
      h('h2', { id: 'pile-title', class: 'pile-title' }, PILE_TEXTS.title),
      h('div', { class: 'pile-sum', 'aria-live': 'polite' }, this.total, this.owed),
      this.note,
      this.empty,
      this.list,
    );
    this.paintTotal();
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
    this.add(key, values);
    this.say('');
    return PILE_TEXTS.read(values.num);
  }

  /** "Limpiar": the list empties. */
  clear(): void {
    this.entries = [];
    this.list.replaceChildren();
    this.say('');
    this.paintTotal();
  }

  private say(line: string): string {
    this.note.textContent = line;
    return line;
  }

  private add(key: string, values: DecimoValues): void {
    const { query, report } = this.deps;
    const url = decimoAddress(query.urlBase, values.id, values.num, values.s, values.f);
    const answer = query.http.getJson(url);
    const row = h('li', { class: 'pile-item' });
    const entry: PileEntry = { key, values, answer, standing: { kind: 'pending' }, row };
    this.entries.push(entry);
    // The newest on top, just under the camera.
    this.list.prepend(row);
    this.paintRow(entry);
    this.paintTotal();
    answer.then(
      (a) => this.settle(entry, standingOf(a)),
      (err: unknown) => {
        report(err, 'pile');
        this.settle(entry, { kind: 'failed' });
      },
    );
  }

  private settle(entry: PileEntry, standing: Standing): void {
    entry.standing = standing;
    // Emptied by "Limpiar" meanwhile: the answer has no row to go to.
    if (!this.entries.includes(entry)) return;
    this.paintRow(entry);
    this.paintTotal();
  }

  private paintRow(entry: PileEntry): void {
    const { values, standing } = entry;
    let result: string = PILE_TEXTS.asking;
    let net: string | null = null;
    let date = `Sorteo: ${values.id.slice(4, 7)} Año: ${values.id.slice(0, 4)}`;
    let tone = 'pile-wait';
    if (standing.kind === 'prize') {
      result = prizeWords(standing.euros, standing.mensaje);
      net = standing.neto === null ? null : `Neto: ${standing.neto} €`;
      if (standing.fecha !== null) date = standing.fecha;
      tone = standing.euros === '0' && standing.mensaje.includes(NO_PREMIADO) ? 'pile-lost' : 'pile-won';
    } else if (standing.kind === 'status') {
      result = STATUS[standing.codigo].box;
    } else if (standing.kind === 'error') {
      result = PILE_TEXTS.queryError;
      tone = 'pile-lost';
    } else if (standing.kind === 'failed') {
      result = PILE_TEXTS.failed;
      tone = 'pile-lost';
    }
    const button = h(
      'button',
      { type: 'button', class: `pile-row ${tone}` },
      h('span', { class: 'pile-num' }, values.num),
      h('span', { class: 'pile-ticket' }, `Serie ${values.s} · Fracción ${values.f}`),
      h('span', { class: 'pile-date' }, date),
      h('span', { class: 'pile-prize' }, result),
      net === null ? null : h('span', { class: 'pile-net' }, net),
    );
    button.addEventListener('click', () => this.onPick(entry));
    entry.row.replaceChildren(button);
  }

  private paintTotal(): void {
    const t = totals(this.entries.map((e) => e.standing));
    this.empty.hidden = t.count > 0;
    this.total.textContent =
      t.count === 0
        ? ''
        : `Total de ${countText(t.count)} (premiados: ${t.won}): ${formatCents(t.cents)} € · Neto: ${formatCents(t.netCents)} €`;
    // Which décimos the total still leaves out, by their numbers.
    const which: Record<Owing, string[]> = { notYet: [], pending: [], failed: [] };
    for (const e of this.entries) {
      const o = owing(e.standing);
      if (o !== null) which[o].push(e.values.num);
    }
    this.owed.textContent = (Object.keys(OWING) as Owing[])
      .filter((o) => which[o].length > 0)
      .map((o) => `${OWING[o]} (${which[o].length}): ${which[o].join(', ')}`)
      .join(' · ');
  }
}

/** A décimo of the list shown on the scanner screen as its single scan showed it, from the answer kept. */
export function showEntry(deps: ScanDeps, screen: ScannerScreen, entry: PileEntry): Promise<void> {
  const { id, num, s, f } = entry.values;
  limpiar_tipo(screen.view);
  // The answer it already has: a tap asks the service nothing.
  return nacional({ ...deps.query, http: { getJson: () => entry.answer } }, id, num, s, f, screen);
}

/** "Escanear varios": the camera view stays open and each décimo read joins the list. */
export async function scanManyFlow(deps: ScanDeps, screen: ScannerScreen, pile: Pile): Promise<void> {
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
