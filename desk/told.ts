// What every phone will be told after an act, said in the act's confirmation. Worded from what the
// service's public lookup answers for the draw the act leaves (ActState.after), never from what the
// act is meant to do: past a draw's time "sin celebrar" is still answered as under way.

import type { PublicAfter, PublicStatus } from '../common/desk-api.ts';
import { h } from './dom.ts';
import { instantText } from './format.ts';

/** What a phone gets: the status code alone, or the numbers and the ticket's prize. */
export const toldText = (p: PublicStatus) =>
  p.codigo === null
    ? `«${p.label}»: los números y el premio de su boleto`
    : p.cantados
      ? `«${p.label}» (código ${p.codigo}), con lo cantado hasta ahora y lo que gana con ello su décimo, como provisional`
      : `«${p.label}» (código ${p.codigo}), sin números ni premios`;

/** The paragraph of a confirmation; `chosen` is the state the act gives the draw at the desk. */
export function toldAfter(id: string, after: PublicAfter, chosen: string): HTMLElement {
  const { now, later } = after;
  return h(
    'div',
    { id: `${id}-publico`, class: 'told' },
    h('p', {}, 'Después, cada teléfono que consulte este sorteo verá: ', h('b', {}, toldText(now)), '.'),
    now.differs &&
      h(
        'p',
        { class: 'note' },
        `El estado en la mesa será «${chosen}», pero el público no ve eso: el servicio contesta según la hora del sorteo.`,
      ),
    later &&
      h(
        'p',
        {},
        `Desde el ${instantText(later.at).slice(0, 16)}: `,
        h('b', {}, toldText(later.publico)),
        '.',
      ),
  );
}
