// Build step's side of the page markup (run by vite.screens.ts in a DOM of happy-dom): the scanner
// screen whole, as the parser should draw it, and the three other screens as stand-ins, an empty
// element for each id, in its hidden screen, until their code arrives after the first screen is
// up (./later.ts) and builds them in their place.
import { recordMade } from '../platform/dom.ts';
import { createUi } from '../platform/ui.ts';
import { KITS } from './all-screens.ts';
import { ORDER_ID } from './markup.ts';
import { SCREENS } from './screens.ts';
import { buildScreen } from './startup.ts';

export { ORDER_ID };

/**
 * Where each element made lies among the markup's elements, in the order made: the step from the
 * last one found, or "x" for one the markup does not hold. Steps are mostly 1, so it packs small.
 */
export function encodeOrder(order: readonly number[]): string {
  let last = -1;
  return order
    .map((at) => {
      if (at < 0) return 'x';
      const step = at - last;
      last = at;
      return String(step);
    })
    .join(',');
}

/**
 * A screen's section holding one empty <i> per id inside it: the cheapest element there is. Not
 * the fields themselves: a browser looks over every form field of a page once it is parsed, which
 * for the three screens' 140 fields and toggles was a long task of its own on a slow phone.
 */
function standIn(section: Element): string {
  const open = section.outerHTML.slice(0, section.outerHTML.indexOf('>') + 1);
  const ids = [...section.querySelectorAll('[id]')].map((el) => `<i id="${el.id}"></i>`);
  return `${open}${ids.join('')}</section>`;
}

/**
 * The markup of the screens in their start state: the scanner screen on show, whole, with its
 * order (where each element its builder makes lies in the markup); the other three as stand-ins.
 */
export function screensMarkup(doc: Document): { first: string; rest: string; order: string } {
  const ui = createUi(doc);
  const [first, ...others] = SCREENS;
  const { result, made } = recordMade(() => buildScreen('esc', ui, KITS.esc));
  const { section } = result.frame;
  section.hidden = false;
  const all = [section, ...section.getElementsByTagName('*')];
  const at = new Map<Element, number>();
  for (let i = 0; i < all.length; i++) at.set(all[i], i);
  const order = made.map((el) => at.get(el) ?? -1);
  // An element made some other way would be made twice at start.
  if (order.filter((i) => i >= 0).length !== all.length)
    throw new Error(`an element of the screen ${first.name} is not made by h()`);
  const rest = others.map((row) => standIn(buildScreen(row.code, ui, KITS[row.code]).frame.section));
  // Each stand-in must parse to its ids, or an element would be missing from the start.
  const check = doc.createElement('div');
  check.innerHTML = rest.join('');
  for (const [i, row] of others.entries()) {
    const want = (rest[i].match(/ id="/g) ?? []).length;
    if (check.querySelectorAll(`#${row.name} [id]`).length !== want - 1)
      throw new Error(`the stand-in of the screen ${row.name} does not parse to its elements`);
  }
  // How many elements and characters of text the screen holds once built: a builder that adds
  // nodes some other way than h() shows at start as a difference, and the screen is built anew.
  const segment = `${all.length}:${section.textContent?.length ?? 0}:${encodeOrder(order)}`;
  return { first: section.outerHTML, rest: rest.join(''), order: segment };
}
