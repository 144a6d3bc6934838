// The four screens as the page's own markup: made at build time by the very code that builds them
// at start, so the parser draws the scanner screen before any script runs, and start-up then takes
// the parser's elements over instead of making them again. What others add to a screen's builder
// flows into the markup by itself.
import { MarkupMismatch, recordMade, takeOver } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { createUi } from '../platform/ui.ts';
import type { Code } from '../resources/ids.ts';
import { SCREENS } from './screens.ts';
import { assemble, type BuiltScreen, buildScreen, type Screens } from './startup.ts';

/** The element that holds, for each element the builders make, where the markup has it. */
export const ORDER_ID = 'screens-order';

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

export function decodeOrder(text: string): number[] {
  const order: number[] = [];
  let last = -1;
  let step = 0;
  let sign = 1;
  let absent = false;
  // A plain walk over the characters: this runs on every start, on a slow phone.
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 44;
    if (c === 44) {
      if (absent) order.push(-1);
      else {
        last += sign * step;
        order.push(last);
      }
      step = 0;
      sign = 1;
      absent = false;
    } else if (c === 120) absent = true;
    else if (c === 45) sign = -1;
    else step = step * 10 + (c - 48);
  }
  return order;
}

/** A screen's section and every element in it, in document order. */
function elementsOf(section: Element): Element[] {
  return [section, ...section.getElementsByTagName('*')];
}

/**
 * At build: the markup of the screens in their start state (the scanner screen on show), the
 * first screen's apart from the other three's (hidden), and, per screen, its order.
 */
export function screensMarkup(doc: Document): { first: string; rest: string; order: string } {
  const ui = createUi(doc);
  const html: string[] = [];
  const segments: string[] = [];
  for (const row of SCREENS) {
    const { result, made } = recordMade(() => buildScreen(row.code, ui));
    const { section } = result.frame;
    if (row.code === 'esc') section.hidden = false;
    const all = elementsOf(section);
    const at = new Map<Element, number>();
    for (let i = 0; i < all.length; i++) at.set(all[i], i);
    const order = made.map((el) => at.get(el) ?? -1);
    // An element made some other way would be made twice at start.
    if (order.filter((i) => i >= 0).length !== all.length)
      throw new Error(`an element of the screen ${row.name} is not made by h()`);
    // How many elements and characters of text the screen holds once built: a builder that adds
    // nodes some other way than h() shows at start as a difference, and the screen is built anew.
    segments.push(`${all.length}:${section.textContent?.length ?? 0}:${encodeOrder(order)}`);
    html.push(section.outerHTML);
  }
  return { first: html[0], rest: html.slice(1).join(''), order: segments.join('|') };
}

/** The order of each screen's markup, in the screens' order, or null when the page has none. */
export function markupOrder(doc: Document = document): string[] | null {
  const segments = doc.getElementById(ORDER_ID)?.textContent?.split('|');
  return segments?.length === SCREENS.length ? segments : null;
}

/**
 * At start: one screen built over the markup the parser made, or null when it does not fit the
 * builders (the screen is then built anew).
 */
export function adoptScreen<C extends Code>(
  code: C,
  segment: string,
  platform: Pick<Platform, 'ui' | 'report'>,
  doc: Document = document,
): BuiltScreen<C> | null {
  const row = SCREENS.find((r) => r.code === code);
  const section = row && doc.getElementById(row.name);
  const [count, length, text] = segment.split(':');
  if (!section || text === undefined) return null;
  // A static list, read by index: no copy of the screen's elements.
  const inside = section.querySelectorAll('*');
  const order = decodeOrder(text);
  const elements: (Element | null)[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const at = order[i];
    if (at > inside.length) return null;
    elements[i] = at < 0 ? null : at === 0 ? section : inside[at - 1];
  }
  try {
    const built = takeOver(elements, () => buildScreen(code, platform.ui));
    const made = 1 + section.getElementsByTagName('*').length;
    const said = section.textContent?.length ?? 0;
    if (String(made) !== count || String(said) !== length)
      throw new MarkupMismatch(`${made} elements and ${said} characters for ${count} and ${length}`);
    return built;
  } catch (err) {
    if (!(err instanceof MarkupMismatch)) throw err;
    platform.report(err, 'markup');
    return null;
  }
}

/** At start: the four screens built over the markup, or null when the page has none or one does not fit. */
export function adoptScreens(
  root: HTMLElement,
  platform: Pick<Platform, 'ui' | 'report'>,
  doc: Document = document,
): Screens | null {
  const segments = markupOrder(doc);
  if (!segments) return null;
  const esc = adoptScreen('esc', segments[0], platform, doc);
  const man = esc && adoptScreen('man', segments[1], platform, doc);
  const pri = man && adoptScreen('pri', segments[2], platform, doc);
  const bon = pri && adoptScreen('bon', segments[3], platform, doc);
  return esc && man && pri && bon ? assemble(root, { esc, man, pri, bon }) : null;
}
