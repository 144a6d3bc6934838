// What the app's first start may transfer, and how it is counted: the body bytes, as sent
// (compressed), of the page and every file it fetched until its load event, and their number.
import type { Page } from '@playwright/test';

// The page, its script, its styles and the two demonstration pictures, gzip-compressed (a browser
// takes brotli only over HTTPS); the build with demonstration ads is a few hundred bytes heavier.
// The page carries the four screens' markup (some 4 KB compressed), so that the parser draws the
// first screen rather than the script building it; the "Importe jugado" field, the net line and
// "Escanear varios" are on the first screen, while the share's rules, the pile's list and the date
// picker's calendar load with their first use. "Mis décimos" beside "Escanear varios" is its button
// and a loader alone (some 160 bytes: 21,890 before it, 22,050 with it); its list, its store and the
// prize rules load on its first opening.
export const FIRST_START_BUDGET = { bytes: 22_200, requests: 6 };

export function firstStartBytes(page: Page): Promise<{ encoded: number; requests: number }> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return { encoded: entries.reduce((sum, e) => sum + e.encodedBodySize, 0), requests: entries.length };
  });
}
