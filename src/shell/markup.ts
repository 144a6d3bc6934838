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
  let last = -1;
  return text.split(',').map((part) => {
    if (part === 'x') return -1;
    last += Number(part);
    return last;
  });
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
    order: encodeOrder(order),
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
  const text = doc.getElementById(ORDER_ID)?.textContent;
  if (!text || !root.firstElementChild) return null;
  const all = Array.from(root.getElementsByTagName('*'));
  const order = decodeOrder(text);
  if (order.some((i) => i >= all.length)) return null;
  try {
    return takeOver(
      order.map((i) => (i < 0 ? null : all[i])),
      () => buildScreens(root, platform),
    );
  } catch (err) {
    if (!(err instanceof MarkupMismatch)) throw err;
    platform.report(err, 'markup');
    return null;
  }
}
