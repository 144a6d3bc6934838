// What the "Importe jugado" field and its rules, loaded on the first check with an amount, agree
// on: the field's parts, and a share asked of it. Below both, so the rules import nothing back
// from the module that loads them.
import type { Json, Prize } from '../service/query.ts';

export interface ShareField {
  /** The label, the field and its hint, for the screen's content. */
  row: HTMLElement;
  input: HTMLInputElement;
  /** The field's message popup, for the screen's result-ko area. */
  popup: HTMLDialogElement;
}

/** A part of a décimo held, ready for the answer. */
export interface ShareAsk {
  /** The prize painted for the part held of the answer's draw; the whole décimo's, told why, when it cannot be. */
  apply(prize: Prize, premio: Json, answer: { id: string; extra: boolean; sorteo: Json }): Prize;
}
