// The phone's connection coming back, as the browser tells it.

/** Calls `fn` each time the browser goes back online; returns the function that stops it. */
export function onReconnect(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
