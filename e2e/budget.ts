// What the app's first start may transfer, and how it is counted: the body bytes, as sent
// (compressed), of the page and every file it fetched for its first screen (before the app turns,
// in idle time after the load event, to the other screens: its mark "quilmora-later"), and their number.
import type { Page } from '@playwright/test';

// The page (with the first screen's styles in it), its script and the two demonstration pictures,
// gzip-compressed (a browser takes brotli only over HTTPS); the build with demonstration ads is
// some 180 bytes heavier than the plain one (15.0 KB). The budget is what the tests' build weighs
// now: a feature that adds to the first start must take as much out of it. The page carries the
// scanner screen's markup, so that the parser draws it, and empty stand-ins of the other three
// screens' elements; their code, styles and markup, the query's code, "Limpiar", the information
// and closed views, the share's rules, the pile's list and the date picker's calendar come after
// the first screen is up (from the app's mark "quilmora-later" on, not counted here) or with their
// first use. "Mis décimos" beside "Escanear varios" is its button and a loader alone; its list,
// its store and the prize rules load on its first opening.
export const FIRST_START_BUDGET = { bytes: 15_150, requests: 5 };

export function firstStartBytes(page: Page): Promise<{ encoded: number; requests: number }> {
  return page.evaluate(() => {
    // What the app fetches for the screens after the first starts at its mark, once the first is up.
    const later = performance.getEntriesByName('quilmora-later')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((e) => e.startTime < later),
    ] as PerformanceResourceTiming[];
    return { encoded: entries.reduce((sum, e) => sum + e.encodedBodySize, 0), requests: entries.length };
  });
}
