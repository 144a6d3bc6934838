// Where each décimo of a run of several stands, and the run's total. Pure logic, no DOM.
import { centsOf, centsText } from '../../common/amounts.ts';
import { CODIGO, isStatusCodigo, type StatusCodigo } from '../../common/codes.ts';
import { NADA_AUN } from '../resources/sung-texts.ts';
import { asResult, plainPrize } from '../service/query.ts';
import { cantadosLines, cantadosOf } from '../service/sung.ts';
import { isExtra } from './barcode.ts';
import { answerPrice, shareAmounts } from './share-rules.ts';

/** What a décimo's request has brought so far: the answer itself is kept, never its row's text. */
export type Reply = { kind: 'asking' } | { kind: 'answered'; answer: unknown } | { kind: 'failed' };

export type Standing =
  | { kind: 'pending' }
  | {
      kind: 'prize';
      /** The prize and its net as shown: the part held of them when there is a share. */
      euros: string;
      mensaje: string;
      neto: string | null;
      fecha: string | null;
      /** The part held ("5 € de un décimo de 20 €"), or why the whole décimo is shown; null for a whole décimo. */
      share: string | null;
    }
  | {
      kind: 'status';
      codigo: StatusCodigo;
      /**
       * A draw under way being sung: what is sung so far ("Cantados 812 de 1.807, a las 11:42") and
       * what the décimo has of it ("100 € por ahora (provisional)", "aún sin premio"), its amount
       * the part held when there is a share, said in `share`.
       */
      sung?: { line: string; prize: string; euros: string; mensaje: string; share: string | null };
    }
  /** An answer the service gave without a result or a known status. */
  | { kind: 'error' }
  /** No answer at all (no connection, time-out). */
  | { kind: 'failed' };

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Where an answer leaves a décimo of draw `id`; with `importe` cents held of it, its prize and net
 * are those parts, by the single check's own rule. The texts are the service's, or scaled from them.
 */
export function standingOf(answer: unknown, id: string, importe: number | null = null): Standing {
  const result = asResult(answer);
  const prize = result && plainPrize(result.premio);
  if (result && prize) {
    const whole = {
      kind: 'prize' as const,
      euros: prize.euros,
      mensaje: prize.mensaje,
      neto: text(result.premio.neto),
      fecha: text(result.sorteo.fecha),
      share: null,
    };
    if (importe === null) return whole;
    const price = answerPrice(id, isExtra(id), result.sorteo);
    const part = shareAmounts(prize.euros, result.premio.neto, price, importe);
    return part.kind === 'whole'
      ? { ...whole, share: part.why }
      : { ...whole, euros: part.euros, neto: part.neto, share: part.note };
  }
  const codigo =
    typeof answer === 'object' && answer !== null ? (answer as { codigo?: unknown }).codigo : null;
  if (!isStatusCodigo(codigo)) return { kind: 'error' };
  const c = cantadosOf(answer);
  if (!c) return { kind: 'status', codigo };
  let { euros } = c;
  let share: string | null = null;
  if (importe !== null) {
    const part = shareAmounts(c.euros, null, answerPrice(id, isExtra(id), {}), importe);
    if (part.kind === 'part') euros = part.euros;
    share = part.kind === 'part' ? part.note : part.why;
  }
  const [line, said] = cantadosLines({ ...c, euros });
  return { kind: 'status', codigo, sung: { line, prize: said, euros, mensaje: c.mensaje, share } };
}

/** Where a reply leaves a décimo of draw `id`, with `importe` cents held of it (null: whole). */
export function standingOfReply(reply: Reply, id: string, importe: number | null): Standing {
  if (reply.kind === 'asking') return { kind: 'pending' };
  if (reply.kind === 'failed') return { kind: 'failed' };
  return standingOf(reply.answer, id, importe);
}

export interface Totals {
  /** Décimos in the list, each once. */
  count: number;
  /** Those with a prize above zero. */
  won: number;
  cents: number;
  netCents: number;
  /** Draws not held yet. */
  notYet: number;
  /** Answers still on their way, and draws under way or with prizes not final. */
  pending: number;
  /** No answer, or one the app cannot read. */
  failed: number;
  /** Answered as a failed query: a draw the service does not hold. */
  error: number;
  /** Décimos whose prize is final, the only ones the total's amounts count. */
  final: number;
  /** Décimos of draws under way being sung. */
  sung: number;
  /** Draws under way being sung: what their décimos have so far, not counted above. */
  provisionalCents: number;
}

/**
 * What a décimo still waits for, if anything: its draw, its answer or final prizes, a reply at
 * all, or a query the service answered as failed (a draw it does not hold).
 */
export type Owing = 'notYet' | 'pending' | 'failed' | 'error';

/** How a list names each kind of décimo its total leaves out. */
export const OWING: Record<Owing, string> = {
  notYet: 'Por celebrar',
  pending: 'Pendientes',
  failed: 'Sin respuesta',
  error: 'Error en la consulta',
};

export function owing(s: Standing): Owing | null {
  switch (s.kind) {
    case 'pending':
      return 'pending';
    case 'status':
      if (s.codigo === CODIGO.NOT_YET) return 'notYet';
      return s.codigo === CODIGO.UNDERWAY || s.codigo === CODIGO.PENDING ? 'pending' : null;
    case 'prize':
      return centsOf(s.euros) === null ? 'failed' : null;
    case 'error':
      return 'error';
    default:
      return 'failed';
  }
}

export function totals(standings: readonly Standing[]): Totals {
  const t: Totals = {
    count: standings.length,
    won: 0,
    cents: 0,
    netCents: 0,
    notYet: 0,
    pending: 0,
    failed: 0,
    error: 0,
    final: 0,
    sung: 0,
    provisionalCents: 0,
  };
  for (const s of standings) {
    const o = owing(s);
    if (o !== null) t[o]++;
    if (s.kind === 'status' && s.sung) {
      t.sung++;
      t.provisionalCents += centsOf(s.sung.euros) ?? 0;
    }
    if (o !== null || s.kind !== 'prize') continue;
    t.final++;
    const cents = centsOf(s.euros) ?? 0;
    // Up to the exempt amount the net is the prize itself: the service sends no net then.
    t.cents += cents;
    t.netCents += s.neto === null ? cents : (centsOf(s.neto) ?? cents);
    if (cents > 0) t.won++;
  }
  return t;
}

const countText = (n: number) => `${n} ${n === 1 ? 'décimo' : 'décimos'}`;

/** After the total, while a draw is being sung: what its décimos have so far, never "0 €". */
export const provisionalTotal = (cents: number) =>
  ` · Por ahora, de lo cantado: ${cents === 0 ? NADA_AUN : `${centsText(cents)} € (provisional)`}`;

/**
 * A list's total, the same for the pile and "Mis décimos": what is final, then what the draws
 * being sung give so far, provisional. With nothing final but a draw being sung, no prize is
 * claimed: as a single check of such a draw, it never says "0 €". Empty for an empty list.
 */
export function totalText(t: Totals): string {
  if (t.count === 0) return '';
  const head = `Total de ${countText(t.count)}`;
  const sung = t.sung > 0 ? provisionalTotal(t.provisionalCents) : '';
  if (t.final === 0 && t.sung > 0) return `${head}${sung}`;
  return `${head} (premiados: ${t.won}): ${centsText(t.cents)} € · Neto: ${centsText(t.netCents)} €${sung}`;
}
