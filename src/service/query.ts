// The query cycle shared by every check: loading indicator, one GET, sorting of the answer.
import { append, br, h } from '../platform/dom.ts';
import type { Http } from '../platform/http.ts';
import { hide, openPopup, show, type Ui } from '../platform/ui.ts';
import { CONNECTION_ERROR, LOADING, STATUS } from '../resources/texts.ts';
import { type NetPaint, netLine, pintarNeto } from './net.ts';
import { appendLines, limpiar_tipo, mapeoError, pintarPremio } from './result.ts';
import type { ResultView } from './view.ts';
import './loader.css';

export type Json = Record<string, unknown>;

export interface ResultAnswer {
  boleto: Json;
  sorteo: Json;
  premio: Json;
}

/** What a result paints: the prize box and its message, and the lines under it. */
export interface Prize extends NetPaint {
  euros: string;
  mensaje: string;
}

/** What each game adds to the cycle. */
export interface GameSteps {
  /**
   * The amount and message to paint, or null when `premio` lacks them: then it is no result.
   * The whole answer is there for what the net lines need of the draw.
   */
  prize(premio: Json, answer: ResultAnswer): Prize | null;
  /** The game's rendering of a result (ticket fields, details, prize table). */
  render(answer: ResultAnswer): void;
  /** The game's own steps for an answer without a result, before the status display. */
  noResult?(): void;
  /** A décimo's amount sung so far, as it is shown: the part held of it, said, when one is. */
  provisional?(euros: string): { euros: string; share?: string };
}

/** The results service as the query functions reach it. */
export interface QueryDeps {
  http: Http;
  /** Scheme and host of the results service, no trailing slash. */
  urlBase: string;
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An answer with a result holds `boleto`, `sorteo` and `premio`, none null. */
export function asResult(answer: unknown): ResultAnswer | null {
  if (!isObject(answer)) return null;
  const { boleto, sorteo, premio } = answer;
  return isObject(boleto) && isObject(sorteo) && isObject(premio) ? { boleto, sorteo, premio } : null;
}

/** Whether an answer comes from the service's demonstration data, never from a real draw. */
export const fromDemo = (answer: unknown): boolean => isObject(answer) && answer.demo === '1';

/**
 * Runs one query for a screen's result view; resolves when its answer or failure has been shown.
 * With `clear`, the screen's result area is reset (`limpiar_tipo`) in the same task as the request
 * leaves: the request goes first, since nothing is drawn before the task ends, and so its answer
 * is on its way while the reset and the loading indicator are done.
 */
export async function runQuery(
  deps: QueryDeps,
  url: string,
  view: ResultView,
  steps: GameSteps,
  clear = false,
): Promise<void> {
  const { ui } = deps;
  const request = deps.http.getJson(url);
  if (clear) limpiar_tipo(view);
  ui.showLoading(LOADING);
  let answer: unknown;
  try {
    answer = await request;
  } catch {
    ui.hideLoading();
    appendLines(view.errorMessage, CONNECTION_ERROR);
    openPopup(view.errorPopup);
    return;
  }
  try {
    // The service marks every answer drawn from its demonstration data.
    const demo = fromDemo(answer);
    if (view.demoNote.hidden === demo) view.demoNote.hidden = !demo;
    const result = asResult(answer);
    const prize = result && steps.prize(result.premio, result);
    if (result && prize) {
      // The prize box and its lines alone in the frame after the answer; the areas, the game's
      // rendering and the popup follow that frame.
      ui.hideLoading();
      pintarNeto(view, prize);
      await pintarPremio(view, prize.euros, prize.mensaje, () => {
        show(view.ok);
        hide(view.ko);
        steps.render(result);
      });
    } else {
      // A draw under way that is being sung: its status as ever, what is sung beside it. Its code
      // loads only then, so the first start does not carry it.
      const under = !result && isObject(answer) && isObject(answer.cantados);
      const sung = under ? await import('./sung.ts') : null;
      const read = sung?.cantadosOf(answer) ?? null;
      const shown = read && steps.provisional?.(read.euros);
      const cantados = read && shown ? { ...read, euros: shown.euros } : read;
      steps.noResult?.();
      ui.hideLoading();
      if (sung && cantados) sung.pintarCantados(view, cantados, shown ? shown.share : undefined);
      mapeoError(isObject(answer) && !result ? answer.codigo : undefined, view);
      if (sung && cantados) sung.appendCantados(view, cantados, STATUS['0010'].box);
    }
  } finally {
    ui.hideLoading();
  }
}

/**
 * What a first query would build in its tap, made ahead in idle time: the loading indicator, out
 * of sight. It sends nothing and changes nothing in sight.
 */
export function readyQuery(deps: QueryDeps): void {
  // Shown and hidden in one task: no frame comes between, nothing is drawn.
  deps.ui.showLoading(LOADING);
  deps.ui.hideLoading();
}

/** `premio.euros` and `premio.mensaje`, when both are texts, and the net beside them. */
export function plainPrize(premio: Json): Prize | null {
  const { euros, mensaje, neto } = premio;
  return typeof euros === 'string' && typeof mensaje === 'string'
    ? { euros, mensaje, net: netLine(euros, neto) }
    : null;
}

/** One line of a details text: a label in italics, a value in bold, then line breaks. */
export interface DetailLine {
  label?: string;
  value?: string;
  breaks: number;
  /** Line breaks before the label. */
  before?: number;
  /** Text after the value, before the breaks. */
  after?: string;
}

export function appendDetails(p: HTMLElement, lines: readonly DetailLine[]): void {
  for (const line of lines) {
    append(p, ...br(line.before ?? 0));
    if (line.label !== undefined) append(p, h('i', {}, line.label));
    if (line.value !== undefined) append(p, h('b', {}, ...breakable(line.value)));
    if (line.after) append(p, line.after);
    append(p, ...br(line.breaks));
  }
}

/** A list of numbers may break after each comma on a narrow popup; the text stays the same. */
function breakable(value: string): (string | Node)[] {
  return value.split(',').flatMap((part, i) => (i === 0 ? [part] : [',', h('wbr'), part]));
}
