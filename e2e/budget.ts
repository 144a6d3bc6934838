// What the app's first start may transfer, and how it is counted: the body bytes, as sent
// (compressed), of the page and every file it fetched until its load event, and their number.
import type { Page } from '@playwright/test';

// The page, its script, its styles and the two demonstration pictures, gzip-compressed (a browser
// takes brotli only over HTTPS); the build with demonstration ads is a few hundred bytes heavier.
// The "Importe jugado" field and the net line are on the first screen (about 700 bytes); the
// share's rules load with the first check that has an amount.
export const FIRST_START_BUDGET = { bytes: 18_500, requests: 6 };

export function firstStartBytes(page: Page): Promise<{ encoded: number; requests: number }> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return { encoded: entries.reduce((sum, e) => sum + e.encodedBodySize, 0), requests: entries.length };
  });
}
