// A ticket checked at the desk against the draw as the desk shows it, before it is public: by the
// same composition of the prize rules the public answers are written from, and shown as the app
// shows that answer, so the desk tells a ticket what every phone will once it is published.

import { type PlainPremio, type PrimitivaPremio, primitivaShown, prizeWords } from '../../common/answers.ts';
import type { CheckTicket, TicketCheck } from '../../common/desk-api.ts';
import { readList } from '../../common/desk-entry.ts';
import type { PrizeDraw } from '../../common/prizes/draw.ts';
import { type LottoTicket, outcomeOn } from '../../common/prizes/outcome.ts';
import { premioOf } from '../../common/prizes/premio.ts';
import type { Game } from '../draws/calendar.ts';
import { current, type Desk, Refusal } from './draw.ts';
import { numbersSoFar, programmeSoFar } from './entry.ts';

const text = (v: string | undefined) => (v ?? '').trim();

/** The ticket's prize on the draw as it stands: the public answer's `premio`, as the app shows it. */
export async function checkTicket(
  desk: Desk,
  game: Game,
  date: string,
  body: CheckTicket,
): Promise<TicketCheck> {
  const c = await current(desk, game, date);
  const draw = { game, date, numbers: numbersSoFar(c.shape, c.check), programme: programmeSoFar(c.check) };
  const bad = (message: string) => new Refusal(400, 'bad-request', message);
  const shown = ({ euros, mensaje }: { euros: string; mensaje: string }): TicketCheck => ({
    euros,
    mensaje,
    premio: prizeWords(euros, mensaje),
  });
  if (game === 'nacional') {
    const num = text(body.num);
    if (!/^\d{5}$/.test(num)) throw bad('El número del décimo tiene 5 cifras');
    const ticket = { num, serie: Number(text(body.serie) || 0), fraccion: Number(text(body.fraccion) || 0) };
    return shown(premioOf(outcomeOn(draw as PrizeDraw, ticket), game) as PlainPremio);
  }
  const comb = readList(c.shape.lists[0], text(body.comb));
  if (comb.faults.length > 0 || comb.missing > 0)
    throw bad('La apuesta tiene seis números distintos del 1 al 49');
  const reint = text(body.reint);
  if (!/^\d$/.test(reint)) throw bad('El reintegro es una cifra del 0 al 9');
  const joker = game === 'primitiva' ? text(body.joker) : '';
  if (joker !== '' && !/^\d{7}$/.test(joker)) throw bad('El Joker tiene 7 cifras');
  const bet: LottoTicket = {
    comb: comb.values.map(Number),
    reint: Number(reint),
    joker: joker === '' ? null : joker,
  };
  const premio = premioOf(outcomeOn(draw as PrizeDraw, bet), game);
  return shown(game === 'primitiva' ? primitivaShown(premio as PrimitivaPremio) : (premio as PlainPremio));
}
