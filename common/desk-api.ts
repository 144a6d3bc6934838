// The results desk's API as the page and the service both see it: every route's request body and
// answer. Paths are under /desk/api. Every answer that is not 2xx is a DeskRefusal.

import type { Codigo } from './codes.ts';
import type { Entry, EntryCheck, Shape, ShapeName } from './desk-entry.ts';
import type { Fault } from './faults.ts';

export type { Codigo, Entry, EntryCheck, Fault, Shape, ShapeName };

export type DeskGame = 'nacional' | 'primitiva' | 'bonoloto';

/**
 * The state a draw is in, as chosen for it (by the desk or an import; a demonstration draw's by
 * the clock): not held yet, under way, numbers out with prizes pending, published; "missing" is a
 * past draw of the calendar the store holds nothing of. A stored "scheduled" draw whose time has
 * passed is answered to the public as under way.
 */
export type PublicState = 'scheduled' | 'underway' | 'pending' | 'final' | 'missing';

/** Who changed a draw, other than this desk: an import, a write from outside, another release's desk. */
export type OutsideChange = 'import' | 'write' | 'release';

/**
 * What every phone is told of the draw right now, worked out by the public lookup itself: shown
 * beside the state the operator chose, which it may differ from (a draw left "scheduled" after its
 * time is answered as under way; a past calendar draw the store lacks, as prizes pending).
 */
export interface PublicStatus {
  /**
   * The answer's status code: "0001" not held yet, "0010" under way, "0011" prizes pending,
   * "0003" no results, "0005" no draw; null when the answer pays prizes (published).
   */
  codigo: Codigo | null;
  /** The same in Spanish: "Sin celebrar", "En curso", "Premios pendientes", "Publicado", "Sin resultados", "Sin sorteo". */
  label: string;
  /** Whether the public is told something else than the chosen `state` gives. */
  differs: boolean;
  /** Under way with what has been sung beside it: how many so far, of how many. */
  cantados?: { van: number; de: number };
}

/**
 * What every phone will be told once an act is done, worked out by the public lookup on the draw
 * the act leaves (the same code that answers the phones), at the service's clock.
 */
export interface PublicAfter {
  /** Right after the act; `differs` when it is not what the act's state alone would give. */
  now: PublicStatus;
  /**
   * When the answer then changes by the clock alone (a draw "sin celebrar" is answered as under
   * way from its time): the ISO instant, and what from then on. Null when it stays.
   */
  later: { at: string; publico: PublicStatus } | null;
}

/** A fault with the Spanish words the desk shows for it (the page may word `code` itself). */
export interface WordedFault extends Fault {
  text: string;
}

/** Any refusal: `error` is the Spanish sentence to show; `faults` when the draw's check refused it. */
export interface DeskRefusal {
  error: string;
  /**
   * What kind of refusal, so the page can act on it without reading the sentence: "stale" (another
   * operator wrote first: reload), "faults", "disk-full" (keep the typing, try later), "read-only",
   * "offline", "session", "too-early", "not-found", "bad-request", "fault".
   */
  reason: RefusalReason;
  faults?: WordedFault[];
}

export type RefusalReason =
  | 'stale'
  | 'faults'
  | 'disk-full'
  | 'read-only'
  | 'offline'
  | 'session'
  | 'signin'
  | 'too-early'
  | 'not-found'
  | 'bad-request'
  | 'fault';

// ---------------------------------------------------------------------------------------------
// POST /session {token} -> SessionAnswer; GET /session -> SessionAnswer; DELETE /session -> SignedOut

export interface SignIn {
  token: string;
}
export interface SessionAnswer {
  operator: string;
}
export interface SignedOut {
  ok: true;
}

// ---------------------------------------------------------------------------------------------
// GET /draws -> DrawList: the draws from ten days before today to ten days after

/** Where a draw sits in the calendar. */
export interface Slot {
  game: DeskGame;
  date: string;
  number: number | null;
  kind: 'ordinaria' | 'extra';
  /** hh:mm, Europe/Madrid. */
  time: string;
}

/** The desk's own work on a draw, which the public does not see. */
export type DraftState =
  /** Nothing typed that is not public. */
  | 'none'
  /** Numbers typed and saved, not yet public. */
  | 'private'
  /** A published draw corrected and saved: the correction is not public until published. */
  | 'correction';

export interface DrawRow extends Slot {
  state: PublicState;
  /** "Sin celebrar", "En curso", "Premios pendientes", "Publicado", "Sin resultados". */
  stateLabel: string;
  /** What the public is told of the draw now. */
  publico: PublicStatus;
  draft: DraftState;
  /** Programme of the desk's entry, when it has one. */
  programme: ShapeName | null;
  demo: boolean;
  /**
   * For a demonstration draw, what the desk will do to it, said before it happens: a draft changes
   * nothing public; the first act that makes a real draw public removes every demonstration draw.
   */
  demoNote: string | null;
}

export interface DrawList {
  /** yyyy-mm-dd in Madrid. */
  today: string;
  games: { game: DeskGame; draws: DrawRow[] }[];
}

// ---------------------------------------------------------------------------------------------
// GET /draws/:game/:date -> DrawView

/** One category of the publish preview: the numbers themselves, for the operator to read aloud. */
export interface PreviewCategory {
  /** "premio_1", "pedrea", "termin_4", "reintegro", "especial", "comb"... */
  code: string;
  label: string;
  /** Every number, in order; long lists (the pedrea) give their count, first and last instead. */
  numbers: string[];
  count: number;
  first: string | null;
  last: string | null;
}

/** One row of the amounts table: the per-serie sums are for the Lotería Nacional only. */
export interface PreviewAmount {
  code: string;
  label: string;
  /** Numbers drawn for the category (2 for the approximations of one prize...); null where it makes no sense. */
  numbers: number | null;
  /** Prizes in one serie; null outside the series (the special prize) and for Primitiva and Bonoloto. */
  prizes: number | null;
  /** Euros per décimo (Lotería Nacional) or per bet (Primitiva, Bonoloto); null while not known. */
  euros: number | null;
  /** The same in Spanish: "1.000 €", "0,50 €", "—". */
  eurosText: string;
  /** Euros in one serie; null where there is none. */
  total: number | null;
  totalText: string;
}

/** One field that changes from what is published to what would be. */
export interface Change {
  /** "numbers.num_1", "programme.premio_1", "numbers.num_1ser"... */
  field: string;
  label: string;
  /** As published (or as saved last), and as it would be; lists as their numbers joined by spaces, long ones as a count. */
  before: string;
  after: string;
  /**
   * A list's numbers the change takes out and puts in, for the page to mark: absent for a single
   * value, and in records written before lists were marked.
   */
  gone?: string[];
  added?: string[];
}

export interface PublishPreview {
  /** The confirmation's title: "Publicar el sorteo", "Publicar la corrección", "Premios pendientes". */
  title: string;
  categories: PreviewCategory[];
  amounts: PreviewAmount[];
  /** "Por décimo" (Lotería Nacional) or "Por apuesta". */
  amountHead: string;
  /** Lotería Nacional only: what one serie pays in all, and what the programme publishes. */
  perSerie: { prizes: number; euros: number; text: string } | null;
  expected: { prizes: number; euros: number; text: string } | null;
  /** How the reintegros are counted, in one sentence (the first prize's last digit among them). */
  reintegroNote: string | null;
  /** A correction: what changes from the published draw, before and after. Empty for a first publication. */
  changes: Change[];
  correction: boolean;
}

/** An act that moves what the public sees, and whether the desk allows it now. */
export type StateAct = 'underway' | 'scheduled' | 'pending' | 'final';

export interface ActState {
  act: StateAct;
  allowed: boolean;
  /** Why not, in Spanish, when not allowed. */
  reason: string | null;
  /** What every phone will be told after the act; null while it is not allowed. */
  after: PublicAfter | null;
}

/** What "Descartar borrador" drops, and what the public is told after it (nothing public changes). */
export interface DiscardPreview {
  /** The draft's changes from what the public sees, which go. */
  changes: Change[];
  after: PublicAfter;
}

export type HistoryAction =
  | 'added'
  | 'saved'
  | 'correction-saved'
  | 'underway'
  | 'scheduled'
  | 'pending'
  | 'published'
  | 'correction-published'
  | 'discarded'
  | 'removed'
  | 'sung';

export interface HistoryItem {
  /** ISO instant. */
  at: string;
  operator: string;
  action: HistoryAction;
  /** The action in Spanish: "guardado", "marcado en curso", "publicado"... */
  actionLabel: string;
  changes: Change[];
}

export interface DrawView {
  slot: Slot;
  state: PublicState;
  stateLabel: string;
  /** What the public is told of the draw now. */
  publico: PublicStatus;
  draft: DraftState;
  demo: boolean;
  demoNote: string | null;
  shape: Shape;
  /** The draft, or what is published when there is no draft. */
  entry: Entry;
  /** The entry read and checked; its faults worded. */
  check: EntryCheck;
  faults: WordedFault[];
  /** The row version a write must name. */
  version: number;
  /**
   * Something other than this desk wrote the draw after the desk's last write: the entry shows
   * what the store holds now (for another release's desk, what it saved).
   */
  outside: boolean;
  /** Who, when `outside`: an import, a write from outside (a hand edit, a release writing the draws directly), another release's desk. */
  outsideBy: OutsideChange | null;
  acts: ActState[];
  /** An extra draw the desk may take away (DELETE): null for any other draw. */
  remove: RemoveState | null;
  /** What "Publicar" would publish (null while the draft cannot be published). */
  preview: PublishPreview | null;
  /** What "Premios pendientes" would make public (null while the numbers are not complete). */
  pendingPreview: PublishPreview | null;
  /** What "Descartar borrador" would drop; null when the desk holds nothing the public does not see. */
  discard: DiscardPreview | null;
  /** A Christmas or El Niño draw, published as it is sung; null for a programme published whole. */
  sung: SungView | null;
  history: HistoryItem[];
}

/** "Cantados": the prizes of a draw under way made public as they are sung. */
export interface SungView {
  /** "Publicar cantados" is allowed now (the draw is "en curso"); else why not. */
  allowed: boolean;
  reason: string | null;
  /** The lists as made public, by list key, in the order sung: what a publication is told against. */
  published: Record<string, string[]>;
  /** The field's text to start from: the entry's lists, a pair a line. */
  text: string;
  /** Prizes made public so far, and how many the programme sings. */
  van: number;
  de: number;
  /** ISO instant of the last publication of what was sung; null before the first. */
  at: string | null;
  /** What every phone will be told after a publication; null while it is not allowed. */
  after: PublicAfter | null;
}

// ---------------------------------------------------------------------------------------------
// Writes. Each names the version it read; another operator's write in between is refused (409,
// reason "stale") and nothing of it is written.

/** PUT /draws/:game/:date -> DrawView: saves the draft; what the public sees does not change. */
export interface SaveDraft {
  version: number;
  /**
   * The programme the fields are typed for, under either name the API gives it (`shape` of an
   * entry, `programme` of a row): when given, it must be the draw's, or the save is refused.
   */
  entry: { fields: Record<string, string>; amounts: Record<string, string>; shape?: string };
  programme?: string;
}

/**
 * POST /draws/:game/:date/state -> DrawView: "underway" (refused before the draw's time),
 * "scheduled" (taking "underway" back, while nothing is published), "pending" (the saved numbers
 * public, prizes pending), "final" (publishes the saved draft, or its correction).
 */
export interface ChangeState {
  version: number;
  to: StateAct;
}

/**
 * POST /draws/:game/:date/discard -> DrawView: the saved draft dropped, the form back to what the
 * public sees (the published numbers, or nothing); nothing public changes.
 */
export interface DiscardDraft {
  version: number;
}

/**
 * POST /draws/:game/:date/sung -> DrawView: every pair sung so far, as typed in "Cantados": what
 * is new or corrected is made public at once, the draw still under way.
 */
export interface PublishSung {
  version: number;
  cantados: string;
}

/**
 * POST /draws -> DrawView: an extra Lotería Nacional draw on a day that has none, once its
 * confirmation is answered; POST /draws/preview -> AddPreview with the same body first, which
 * writes nothing and is refused as the add would be.
 */
export interface AddDraw {
  /** yyyy-mm-dd, today or later (Madrid). */
  date: string;
  /**
   * The calendar's number on a day it numbers; on any other day the lowest after the calendar's
   * last of the year that no draw of the year holds.
   */
  number: number;
  programme: 'navidad' | 'nino' | 'sabado' | 'jueves' | 'sabado-extra';
  /** hh:mm in Madrid; the programme's usual time when absent. */
  time?: string;
}

/** What adding an extra draw would do, for its confirmation: nothing is written. */
export interface AddPreview {
  /** The draw as it would be: its date, number and time. */
  slot: Slot;
  programme: AddDraw['programme'];
  /** "Sábado extraordinario"... */
  programmeLabel: string;
  /** What every phone is told of that day now, by the public lookup. */
  before: PublicStatus;
  /** What every phone will be told of it once the draw is added, by the public lookup. */
  after: PublicAfter;
  /** Adding the first real draw removes the demonstration draws of the three games. */
  demoRemoved: boolean;
}

/** Whether an extra draw can be taken away now: only while none of its numbers are public. */
export interface RemoveState {
  allowed: boolean;
  /** Why not, in Spanish, when not allowed. */
  reason: string | null;
  /** What every phone will be told of its day once it is taken away, by the public lookup. */
  after: PublicAfter;
}

/** DELETE /draws/:game/:date -> Removed: takes an extra draw away, its saved draft with it. */
export interface RemoveDraw {
  version: number;
}

export interface Removed {
  /** The draw taken away. */
  slot: Slot;
  /** What every phone is told of the day now. */
  publico: PublicStatus;
  /** The calendar's own draw of that day, when it has one; null for a day without. */
  view: DrawView | null;
}

/** POST /draws/:game/:date/check -> TicketCheck: a ticket against the draft as saved. */
export interface CheckTicket {
  /** Lotería Nacional: 5 digits, and the serie and fracción for the special prize. */
  num?: string;
  serie?: string;
  fraccion?: string;
  /** Primitiva, Bonoloto: six numbers, the reintegro and, Primitiva only, the Joker. */
  comb?: string;
  reint?: string;
  joker?: string;
}

/**
 * What the app would show of the public answer for the ticket, were the draw published as it
 * stands: the amount and the message it paints (a Primitiva bet with its Joker's prize: the total
 * and both messages), and the prize box's words for them.
 */
export interface TicketCheck {
  /** Spanish amount without the sign: "1.000", "0,50", "0". */
  euros: string;
  mensaje: string;
  /** "1.000 €", "NO PREMIADO", or "SIN ACERTANTES" for a category won that had no winners (0 €). */
  premio: string;
}
