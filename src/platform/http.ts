// HTTP GET of a JSON answer, with a time-out. Every failure (no connection, error status,
// time-out, a body that is not JSON) rejects with an HttpFailure. An answer the browser keeps is
// always asked again with its validator (cache mode no-cache): the service answers 304 while it
// has not changed, and the new answer once a result is corrected, after a reload too. The request
// stays the plain GET of the address: no header of ours.

export const QUERY_TIMEOUT_MS = 10000;

export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'status' | 'timeout' | 'json',
    detail: string,
  ) {
    super(`${kind}: ${detail}`);
  }
}

export interface Http {
  getJson(url: string): Promise<unknown>;
}

export function createHttp(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  timeoutMs = QUERY_TIMEOUT_MS,
): Http {
  return {
    async getJson(url) {
      // A timer of our own rather than AbortSignal.timeout, so that one clock drives it everywhere.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      const failed = (err: unknown) =>
        controller.signal.aborted ? new HttpFailure('timeout', url) : new HttpFailure('network', String(err));
      try {
        let res: Response;
        try {
          res = await fetchFn(url, { method: 'GET', cache: 'no-cache', signal: controller.signal });
        } catch (err) {
          throw failed(err);
        }
        if (!res.ok) throw new HttpFailure('status', String(res.status));
        let body: string;
        try {
          body = await res.text();
        } catch (err) {
          throw failed(err);
        }
        try {
          return JSON.parse(body) as unknown;
        } catch {
          throw new HttpFailure('json', body.slice(0, 40));
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
