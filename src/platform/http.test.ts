/*
 * Checks the JSON GET against fake fetch functions, so no request leaves the test. Each client is
 * built around one fake that answers, throws or hangs, and the test looks at how the promise
 * settles. Failures are told apart by the kind carried on the error.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createHttp, HttpFailure, QUERY_TIMEOUT_MS } from './http.ts';

/**
 * Makes a new Response on each call, since a body can be read only once.
 */
const respond =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('GET of a JSON answer', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  test('a plain GET of the address that the browser may keep but must ask again each time', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const fetchFn = async (url: RequestInfo | URL, init?: RequestInit) => {
      seen.push([String(url), init]);
      return new Response('{}');
    };
    await createHttp(fetchFn as typeof fetch).getJson('https://r.example/.nacional?id=1&num=2');
    expect(seen).toHaveLength(1);
    const [url, init] = seen[0];
    expect(url).toBe('https://r.example/.nacional?id=1&num=2');
    expect([init?.method, init?.cache, init?.headers, init?.body]).toEqual([
      'GET',
      'no-cache',
      undefined,
      undefined,
    ]);
  });

  test('answers the parsed JSON of any kind', async () => {
    await expect(createHttp(respond('{"codigo":"0005"}')).getJson('u')).resolves.toEqual({ codigo: '0005' });
    await expect(createHttp(respond('null')).getJson('u')).resolves.toBeNull();
  });

  // The 500 answer holds valid JSON, which shows that the status is judged before the body.
  test.each([
    ['an error status', respond('{"codigo":"0001"}', 500), 'status'],
    ['a body that is not JSON', respond('<html>'), 'json'],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'network',
    ],
  ] as const)('%s is a failure', async (_name, fetchFn, kind) => {
    // Turns the rejection into a value; an unexpected success would land here too and fail the
    // instance check.
    const err = await createHttp(fetchFn as typeof fetch)
      .getJson('u')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).kind).toBe(kind);
  });

  test('no answer within 10000 ms is a time-out, and not before', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so nothing but the client's own timer can end the
    // request.
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    let settled: unknown = 'pending';
    const p = createHttp(hanging as typeof fetch)
      .getJson('u')
      .catch((e: unknown) => {
        settled = e;
      });
    // The async advance also lets promise callbacks run: at 9999 ms the request is still pending,
    // and one more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBeInstanceOf(HttpFailure);
    expect((settled as HttpFailure).kind).toBe('timeout');
  });
});
