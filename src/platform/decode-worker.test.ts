// The decoder's thread where the browser has a BarcodeDetector that reads ITF: camera frames go
// to it; zxing is not loaded for them.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { DecodeResponse } from './decode-plan.ts';

/**
 * The length matters: decode() returns a native ITF read at once only when it has ITF_LENGTH
 * digits, and otherwise goes on to zxing.
 */
const DECIMO = '01234567890123456789';
let lumaBand: typeof import('./decode-worker.ts').lumaBand;
const detect = vi.fn();
/**
 * Never emptied, so each request needs an id of its own; a reused one would find the earlier
 * answer.
 */
const posted: DecodeResponse[] = [];
const scope = globalThis as unknown as {
  BarcodeDetector?: unknown;
  onmessage: ((ev: { data: unknown }) => void) | null;
  postMessage: (m: DecodeResponse) => void;
};
/**
 * Does nothing until beforeAll has replaced it, so afterAll can call it even after a failed setup.
 */
let restore: () => void = () => {};

beforeAll(async () => {
  const post = scope.postMessage;
  // Has to be in place before the first frame, because the worker looks for a detector once and
  // keeps the result. Listing itf is what makes it accept this one.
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
  // Importing the worker sets scope.onmessage, which ask() then calls directly.
  ({ lumaBand } = await import('./decode-worker.ts'));
});
afterAll(() => restore());

async function ask(id: number, kind: string, image: unknown): Promise<DecodeResponse> {
  scope.onmessage?.({ data: { id, kind, image } });
  await vi.waitFor(() => expect(posted.find((p) => p.id === id)).toBeDefined());
  return posted.find((p) => p.id === id) as DecodeResponse;
}

describe('lumaBand', () => {
  /** A picture of 8x4 pixels whose luminance is 10 times its column, plus its row. */
  function picture(format: string) {
    const y = Uint8Array.from({ length: 32 }, (_, i) => (i % 8) * 10 + Math.floor(i / 8));
    return {
      format,
      codedWidth: 8,
      codedHeight: 4,
      // 32 luminance bytes and two chroma planes of 4x2, 8 bytes each.
      allocationSize: () => 48,
      copyTo: vi.fn(async (buf: Uint8Array, { rect }: { rect: { y: number; height: number } }) => {
        buf.set(y.subarray(rect.y * 8, (rect.y + rect.height) * 8));
        return [{ offset: 0, stride: 8 }];
      }),
    };
  }

  test('reads the band from the luminance plane, halved in width by averaging neighbours', async () => {
    const p = picture('I420');
    const band = { picture: p as unknown as VideoFrame, sx: 0, sy: 1, sw: 8, sh: 2, width: 4, height: 2 };
    const img = await lumaBand(band);
    // Rows 1 and 2, copied from row 0 (an even one); columns (0,1), (2,3)... averaged.
    expect(p.copyTo.mock.calls[0][1]).toEqual({ rect: { x: 0, y: 0, width: 8, height: 4 } });
    // Reads the red byte of each pixel. Row 1 starts 1, 11, 21, 31, so its pairs average to 6 and
    // 26; row 2 is one higher throughout.
    const grey = (row: number) => [0, 1, 2, 3].map((x) => img?.data[(row * 4 + x) * 4]);
    expect(grey(0)).toEqual([6, 26, 46, 66]);
    expect(grey(1)).toEqual([7, 27, 47, 67]);
    expect([...(img?.data.slice(0, 4) ?? [])]).toEqual([6, 6, 6, 255]);
  });

  test('a picture of another format is left to the canvas', async () => {
    const band = {
      picture: picture('BGRA') as unknown as VideoFrame,
      sx: 0,
      sy: 0,
      sw: 8,
      sh: 4,
      width: 8,
      height: 4,
    };
    // The format is checked first, so null comes back before anything is copied.
    expect(await lumaBand(band)).toBeNull();
  });
});

describe('a browser BarcodeDetector that reads ITF', () => {
  test('reads camera frames, its formats named as zxing names them, with no scan lines told', async () => {
    detect.mockResolvedValueOnce([
      { rawValue: DECIMO, format: 'itf' },
      { rawValue: 'hola', format: 'qr_code' },
    ]);
    // Neither a bitmap nor a camera picture, so it reaches the detector as the same object and
    // release() leaves it alone.
    const frame = { width: 8, height: 2, data: new Uint8ClampedArray(64) };
    const res = await ask(1, 'frame', frame);
    expect(detect).toHaveBeenCalledWith(frame);
    expect(res).toMatchObject({
      reads: [
        { text: DECIMO, format: 'ITF' },
        { text: 'hola', format: 'QRCode' },
      ],
    });
    // An error response would give false here, not undefined, and fail the check.
    expect('reads' in res && res.reads[0].lineCount).toBeUndefined();
  });

  test('a frame where it finds nothing is a frame without a code', async () => {
    // An empty list holds no ITF of odd length, so decode() returns it as the answer without
    // asking zxing.
    detect.mockResolvedValueOnce([]);
    expect(await ask(2, 'frame', { width: 8, height: 2, data: new Uint8ClampedArray(64) })).toMatchObject({
      reads: [],
    });
  });
});
