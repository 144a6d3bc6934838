// Named timings on the page's performance timeline, read by `npm run bench:app`. A browser
// without User Timing simply has none.
export function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // no timeline: nothing to record
  }
}

export function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // no timeline: nothing to record
  }
}

/** Runs `fn` once the next frame has been drawn: work the first paint need not wait for. */
export function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}

/**
 * Resolves once the next frame has been drawn: what is set before it shows in that frame, what
 * comes after does not hold it up. A page out of sight draws no frames: then it resolves soon.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 100);
  });
}

/** Runs `fn` when the page is idle, or within 2 s; where a browser cannot say, after 200 ms. */
export const idle = (fn: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
};
