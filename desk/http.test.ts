/*
 * Drives request against a stubbed global fetch and checks what reaches the caller for each
 * ending: a refusal with its words, no answer, an unreadable body, an expired session. The stub is
 * removed after each test; the handler given to whenExpired is module state and stays until
 * another replaces it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Refused, request, Unreachable, whenExpired } from './http.ts';

afterEach(() => vi.unstubAllGlobals());

/** The refusal a request ends in; an answer instead fails the test. */
const refusal = (p: Promise<unknown>): Promise<Refused> =>
  p.then(
    () => {
      // A throw here is not caught by the second callback of the same then, so an unexpected
      // answer rejects the promise and fails the test.
      throw new Error('answered');
    },
    (e: Refused) => e,
  );

/**
 * The Response is built anew at each call because a body can be read only once.
 */
const answer = (status: number, body: unknown) =>
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status }));

test('a refusal carries its words, its reason and its faults', async () => {
  const faults = [{ field: 'numbers.num_1', code: 'not-digits', values: ['0358', 5], text: 'no' }];
  answer(422, { error: 'El sorteo tiene fallos', reason: 'faults', faults });
  const err = await refusal(request('PUT', '/draws/nacional/2026-12-31', {}));
  expect(err).toBeInstanceOf(Refused);
  expect([err.status, err.message, err.reason, err.faults]).toEqual([
    422,
    'El sorteo tiene fallos',
    'faults',
    faults,
  ]);
});

test('a full disk is a refusal like the others, told by its reason', async () => {
  answer(507, { error: 'el disco del servicio está lleno', reason: 'disk-full' });
  const err = await refusal(request('PUT', '/draws/nacional/2026-12-31', {}));
  expect([err.reason, err.message]).toEqual(['disk-full', 'el disco del servicio está lleno']);
});

test('no answer at all is told apart from a refusal', async () => {
  vi.stubGlobal('fetch', async () => {
    // A rejected fetch is what request turns into Unreachable; an HTTP error status still resolves
    // and ends in Refused.
    throw new TypeError('Failed to fetch');
  });
  await expect(request('DELETE', '/session')).rejects.toBeInstanceOf(Unreachable);
});

test('a body that is not JSON is a refusal with the status, never a success', async () => {
  vi.stubGlobal('fetch', async () => new Response('<html>Bad gateway</html>', { status: 502 }));
  const err = await refusal(request('GET', '/draws'));
  expect([err.status, err.message]).toEqual([502, 'El servicio ha respondido 502']);
  // An empty body parses to undefined, so even a 200 is refused rather than handed on as data.
  vi.stubGlobal('fetch', async () => new Response('', { status: 200 }));
  await expect(request('GET', '/draws')).rejects.toBeInstanceOf(Refused);
});

// Both rows reject alike; they differ only in the handler's count, which stays 0 for a POST to
// /session. The stub takes no arguments, so the body sent with the GET has no effect.
test.each([
  ['GET', '/draws', 1],
  ['POST', '/session', 0],
])('a 401 on %s %s ends the session on the page %s time(s)', async (method, path, times) => {
  const expired = vi.fn();
  whenExpired(expired);
  answer(401, { error: 'Clave no válida', reason: 'signin' });
  await expect(request(method, path, {})).rejects.toBeInstanceOf(Refused);
  expect(expired).toHaveBeenCalledTimes(times);
});
