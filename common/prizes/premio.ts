// What an answer's `premio` says of an outcome: its amounts as the service writes them, the net
// only where the levy takes something. The public answers write it, and the desk's ticket check
// shows it as the app does, so the desk tells a ticket what the phones will.

import { centsText } from '../amounts.ts';
import type { PlainPremio, PrimitivaPremio } from '../answers.ts';
import type { Outcome, Won } from './outcome.ts';

const plain = (w: Won): PlainPremio =>
  w.net === w.cents
    ? { euros: centsText(w.cents), mensaje: w.mensaje }
    : { euros: centsText(w.cents), neto: centsText(w.net), mensaje: w.mensaje };

/** Primitiva's: the bet and its Joker ("" without the draw's Joker, or the ticket's), and their total. */
function primitiva(o: Outcome): PrimitivaPremio {
  const j = o.joker;
  const premio: PrimitivaPremio = {
    euros1: centsText(o.prize.cents),
    mensaje1: o.prize.mensaje,
    euros2: j ? centsText(j.cents) : '',
    ...(j && j.net !== j.cents && { neto2: centsText(j.net) }),
    mensaje2: j ? j.mensaje : '',
    total: centsText(o.cents),
  };
  if (o.net !== o.cents) premio.neto = centsText(o.net);
  return premio;
}

/** The `premio` of an answer, in the order of its keys on the wire. */
export function premioOf(
  o: Outcome,
  game: 'nacional' | 'primitiva' | 'bonoloto',
): PlainPremio | PrimitivaPremio {
  return game === 'primitiva' ? primitiva(o) : plain(o.prize);
}
