// The first screen as the page's own markup (made at build time by ./page-markup.ts, with the very
// code that builds it at start), so the parser draws the scanner screen before any script runs;
// start-up then takes the parser's elements over instead of making them again.
import { MarkupMismatch, takeOver } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { SCREENS } from './screens.ts';
import { type BuiltScreen, buildScreen, SCANNER_KIT } from './startup.ts';

/** The element that holds, for each element the builders make, where the markup has it. */
export const ORDER_ID = 'screens-order';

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

/** The order of the first screen's markup, or null when the page has none. */
export function markupOrder(doc: Document = document): string | null {
  return doc.getElementById(ORDER_ID)?.textContent ?? null;
}

/**
 * At start: the scanner screen built over the markup the parser made, or null when it does not
 * fit the builders (the screen is then built anew).
 */
export function adoptScanner(
  segment: string,
  platform: Pick<Platform, 'ui' | 'report'>,
  doc: Document = document,
): BuiltScreen<'esc'> | null {
  const section = doc.getElementById(SCREENS[0].name);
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
    const built = takeOver(elements, () => buildScreen('esc', platform.ui, SCANNER_KIT));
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
