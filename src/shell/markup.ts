// The four screens as the page's own markup: made at build time by the very code that builds them
// at start, so the parser draws the scanner screen before any script runs, and start-up then takes
// the parser's elements over instead of making them again. What others add to a screen's builder
// flows into the markup by itself.
import { MarkupMismatch, recordMade, takeOver } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { createUi } from '../platform/ui.ts';
import { buildScreens, type Screens } from './startup.ts';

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

/**
 * At build: the markup of the screens in their start state (the scanner screen on show), the
 * first screen's apart from the other three's (hidden), and its order.
 */
export function screensMarkup(doc: Document): { first: string; rest: string; order: string } {
  const root = doc.createElement('div');
  const { result, made } = recordMade(() => buildScreens(root, { ui: createUi(doc) }));
  result.frames.esc.section.hidden = false;
  const all = root.getElementsByTagName('*');
  const at = new Map<Element, number>();
  for (let i = 0; i < all.length; i++) at.set(all[i], i);
  const order = made.map((el) => at.get(el) ?? -1);
  // An element made some other way would be made twice at start.
  if (order.filter((i) => i >= 0).length !== all.length)
    throw new Error('an element of the screens is not made by h()');
  const [first, ...rest] = [...root.children];
  return {
    first: first.outerHTML,
    rest: rest.map((section) => section.outerHTML).join(''),
    // How many elements and characters of text the screens hold once built: a builder that adds
    // nodes some other way than h() shows at start as a difference, and the screens are built anew.
    order: `${all.length};${root.textContent?.length ?? 0};${encodeOrder(order)}`,
  };
}

/**
 * At start: the screens built over the markup the parser made, or null when the page has none or
 * it does not fit the builders (the screens are then built anew).
 */
export function adoptScreens(
  root: HTMLElement,
  platform: Pick<Platform, 'ui' | 'report'>,
  doc: Document = document,
): Screens | null {
  const [count, length, text] = doc.getElementById(ORDER_ID)?.textContent?.split(';') ?? [];
  if (!text || !root.firstElementChild) return null;
  // A static list, read by index: no copy of the page's 1500 elements.
  const all = root.querySelectorAll('*');
  const order = decodeOrder(text);
  const elements: (Element | null)[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const at = order[i];
    if (at >= all.length) return null;
    elements[i] = at < 0 ? null : all[at];
  }
  try {
    const screens = takeOver(elements, () => buildScreens(root, platform));
    const made = root.getElementsByTagName('*').length;
    const said = root.textContent?.length ?? 0;
    if (String(made) !== count || String(said) !== length)
      throw new MarkupMismatch(`${made} elements and ${said} characters for ${count} and ${length}`);
    return screens;
  } catch (err) {
    if (!(err instanceof MarkupMismatch)) throw err;
    platform.report(err, 'markup');
    return null;
  }
}
