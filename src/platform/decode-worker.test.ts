// The decoder's thread where the browser has a BarcodeDetector that reads ITF: camera frames go
// to it; zxing is not loaded for them.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { DecodeResponse } from './decode-plan.ts';

const DECIMO = '01234567890123456789';
const detect = vi.fn();
const posted: DecodeResponse[] = [];
const scope = globalThis as unknown as {
  BarcodeDetector?: unknown;
  onmessage: ((ev: { data: unknown }) => void) | null;
  postMessage: (m: DecodeResponse) => void;
};
let restore: () => void = () => {};

beforeAll(async () => {
  const post = scope.postMessage;
  scope.BarcodeDetector = class {
    static getSupportedFormats = async () => ['itf', 'qr_code', 'ean_13'];
    detect = detect;
  };
  scope.postMessage = (m) => posted.push(m);
  restore = () => {
    scope.postMessage = post;
    delete scope.BarcodeDetector;
    scope.onmessage = null;
  };
  await import('./decode-worker.ts');
});
afterAll(() => restore());

async function ask(id: number, kind: string, image: unknown): Promise<DecodeResponse> {
  scope.onmessage?.({ data: { id, kind, image } });
  await vi.waitFor(() => expect(posted.find((p) => p.id === id)).toBeDefined());
  return posted.find((p) => p.id === id) as DecodeResponse;
}

describe('a browser BarcodeDetector that reads ITF', () => {
  test('reads camera frames, its formats named as zxing names them, with no scan lines told', async () => {
    detect.mockResolvedValueOnce([
      { rawValue: DECIMO, format: 'itf' },
      { rawValue: 'hola', format: 'qr_code' },
    ]);
    const frame = { width: 8, height: 2, data: new Uint8ClampedArray(64) };
    const res = await ask(1, 'frame', frame);
    expect(detect).toHaveBeenCalledWith(frame);
    expect(res).toMatchObject({
      reads: [
        { text: DECIMO, format: 'ITF' },
        { text: 'hola', format: 'QRCode' },
      ],
    });
    expect('reads' in res && res.reads[0].lineCount).toBeUndefined();
  });

  test('a frame where it finds nothing is a frame without a code', async () => {
    detect.mockResolvedValueOnce([]);
    expect(await ask(2, 'frame', { width: 8, height: 2, data: new Uint8ClampedArray(64) })).toMatchObject({
      reads: [],
    });
  });
});
