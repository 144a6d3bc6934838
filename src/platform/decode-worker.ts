// The barcode decoder's own thread: camera frames and photos come in, reads go out, and the
// camera view's thread never waits on a frame. The browser's BarcodeDetector reads camera frames
// where it knows ITF; zxing-wasm reads the rest, and every photo, since it counts scan lines.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type BandFrame, type DecodeImage, ITF_LENGTH, type Read } from './decode.ts';
import { type DecodeRequest, type DecodeResponse, decodePlan, passOptions } from './decode-plan.ts';

type ZXing = typeof import('zxing-wasm/reader');
type ZXingResult = Awaited<ReturnType<ZXing['readBarcodes']>>[number];

interface NativeBarcode {
  rawValue: string;
  format: string;
}
interface NativeDetector {
  detect(image: ImageBitmap | ImageData | Blob | VideoFrame): Promise<NativeBarcode[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const NATIVE_FORMATS: Record<string, string> = { itf: 'ITF', code_128: 'Code128', qr_code: 'QRCode' };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse): void;
  BarcodeDetector?: NativeDetectorClass;
}
const scope = self as unknown as WorkerScope;

let zxing: Promise<ZXing> | null = null;

/** zxing-wasm with its .wasm from our own bundle: by default it is fetched from a CDN. */
function loadZxing(): Promise<ZXing> {
  zxing ??= (async () => {
    const z = await import('zxing-wasm/reader');
    await z.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return z;
  })();
  zxing.catch(() => {
    zxing = null; // a failed load (no network for the .wasm) is tried again on the next scan
  });
  return zxing;
}

let native: Promise<NativeDetector | null> | null = null;

function loadNative(): Promise<NativeDetector | null> {
  native ??= (async () => {
    const Detector = scope.BarcodeDetector;
    if (!Detector) return null;
    try {
      const supported = await Detector.getSupportedFormats();
      if (!supported.includes('itf')) return null;
      return new Detector({ formats: Object.keys(NATIVE_FORMATS).filter((f) => supported.includes(f)) });
    } catch {
      return null;
    }
  })();
  return native;
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

function fromZxing(r: ZXingResult): Read {
  const { topLeft, topRight, bottomLeft } = r.position;
  const width = distance(topLeft, topRight);
  return {
    text: r.text,
    format: r.format,
    lineCount: r.lineCount,
    tallness: width > 0 ? distance(topLeft, bottomLeft) / width : 0,
  };
}

let canvas: OffscreenCanvas | null = null;

/** A frame's pixels (the band of a camera picture): zxing reads ImageData. */
function pixels(image: ImageBitmap | BandFrame): ImageData {
  const { width, height } = image;
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  if ('picture' in image) {
    ctx.drawImage(image.picture, image.sx, image.sy, image.sw, image.sh, 0, 0, width, height);
  } else {
    ctx.drawImage(image, 0, 0);
  }
  return ctx.getImageData(0, 0, width, height);
}

/** Picture formats whose first plane is the luminance itself, a byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * The band of a camera picture from its luminance plane alone, scaled by averaging neighbours:
 * bars need nothing else, and the picture is never converted to colour. Null for a picture of
 * another format, which the canvas then draws.
 */
export async function lumaBand(f: BandFrame): Promise<ImageData | null> {
  const { picture, width, height } = f;
  if (!picture.format || !LUMA_FIRST.has(picture.format)) return null;
  // Rows of the band, from an even row as the chroma planes ask; the whole width.
  const top = f.sy & ~1;
  const rows = Math.min(picture.codedHeight - top, (f.sy - top + f.sh + 1) & ~1);
  const rect = { x: 0, y: top, width: picture.codedWidth, height: rows };
  const buffer = new Uint8Array(picture.allocationSize({ rect }));
  const [luma] = await picture.copyTo(buffer, { rect });
  // Each column's two source pixels and weight, once for all rows; one 32-bit write a pixel.
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const w1s = new Uint16Array(width);
  const sxStep = f.sw / width;
  for (let ox = 0; ox < width; ox++) {
    const x = f.sx + (ox + 0.5) * sxStep - 0.5;
    const x0 = Math.max(0, Math.floor(x));
    x0s[ox] = x0;
    x1s[ox] = Math.min(picture.codedWidth - 1, x0 + 1);
    w1s[ox] = Math.round((x - x0) * 256);
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const words = new Uint32Array(out.buffer);
  const syStep = f.sh / height;
  for (let oy = 0; oy < height; oy++) {
    const y = Math.min(rows - 1, Math.floor(f.sy - top + (oy + 0.5) * syStep));
    const row = luma.offset + y * luma.stride;
    const at = oy * width;
    for (let ox = 0; ox < width; ox++) {
      const w1 = w1s[ox];
      const v = (buffer[row + x0s[ox]] * (256 - w1) + buffer[row + x1s[ox]] * w1) >> 8;
      // Grey and opaque, in the bytes' order R, G, B, A on a little-endian machine.
      words[at + ox] = 0xff000000 | (v << 16) | (v << 8) | v;
    }
  }
  return new ImageData(out, width, height);
}

const plan = decodePlan();

const isBitmap = (image: DecodeImage): image is ImageBitmap =>
  typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap;

/** Lets a frame go: a camera keeps only a few pictures in hand, and stalls when none comes back. */
function release(image: DecodeImage): void {
  if ('picture' in image) image.picture.close();
  else if (isBitmap(image)) image.close();
}

async function decode(req: Extract<DecodeRequest, { image: DecodeImage }>): Promise<Read[]> {
  const { image, kind } = req;
  let input: ImageData | Blob;
  try {
    if (kind === 'frame') {
      const detector = await loadNative();
      if (detector) {
        const found: Read[] = (await detector.detect('picture' in image ? image.picture : image)).map(
          (b) => ({
            text: b.rawValue,
            format: NATIVE_FORMATS[b.format] ?? b.format,
          }),
        );
        // It tells no scan lines: an ITF of another length than a décimo's may be a part of one,
        // which zxing, reading the same frame, can tell from a code seen whole.
        if (!found.some((r) => r.format === 'ITF' && r.text.length !== ITF_LENGTH)) return found;
      }
    }
    if ('picture' in image) input = (await lumaBand(image).catch(() => null)) ?? pixels(image);
    else input = isBitmap(image) ? pixels(image) : image;
  } finally {
    release(image);
  }
  const z = await loadZxing();
  for (const pass of kind === 'photo' ? (['photo'] as const) : plan.passes()) {
    const reads = (await z.readBarcodes(input, passOptions(pass))).filter((r) => r.isValid).map(fromZxing);
    if (reads.length > 0) {
      if (kind === 'frame') plan.found();
      return reads;
    }
  }
  if (kind === 'frame') plan.missed();
  return [];
}

// The widths of an ITF digit's five bars (or spaces): n narrow, w wide.
const ITF_WIDTHS = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'];

/** A décimo's barcode (interleaved 2 of 5) drawn as a camera's band would show it, grey on white. */
export function warmBand(digits = '01234567890123456789'): ImageData {
  const runs = [1, 1, 1, 1]; // the start: bar, space, bar, space, all narrow
  for (let i = 0; i + 1 < digits.length; i += 2) {
    const bars = ITF_WIDTHS[Number(digits[i])];
    const spaces = ITF_WIDTHS[Number(digits[i + 1])];
    for (let k = 0; k < 5; k++) runs.push(bars[k] === 'w' ? 3 : 1, spaces[k] === 'w' ? 3 : 1);
  }
  runs.push(3, 1, 1); // the stop: a wide bar, a narrow space, a narrow bar
  const px = 3;
  const quiet = 12 * px;
  const height = 48;
  const width = runs.reduce((sum, run) => sum + run * px, 2 * quiet);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  let x = quiet;
  runs.forEach((run, i) => {
    if (i % 2 === 0)
      for (let y = 0; y < height; y++)
        for (let c = x; c < x + run * px; c++) data.fill(40, (y * width + c) * 4, (y * width + c) * 4 + 3);
    x += run * px;
  });
  return new ImageData(data, width, height);
}

/**
 * One read of a drawn décimo through the camera's passes, before the first picture comes: the
 * decoder's code is compiled as it runs, and a first scan's frame would pay for that.
 */
async function warm(z: ZXing): Promise<void> {
  try {
    const band = warmBand();
    for (const pass of ['fast', 'others'] as const) await z.readBarcodes(band, passOptions(pass));
  } catch {
    // A decoder that cannot read the drawing reads camera frames all the same.
  }
}

scope.onmessage = (ev) => {
  const req = ev.data;
  if (req.kind === 'load') {
    void loadZxing().then(
      async (z) => {
        await warm(z);
        scope.postMessage({ id: req.id, reads: [], ms: 0 });
      },
      (err: unknown) => scope.postMessage({ id: req.id, error: String(err) }),
    );
    return;
  }
  const started = performance.now();
  decode(req).then(
    (reads) => scope.postMessage({ id: req.id, reads, ms: performance.now() - started }),
    (err: unknown) => scope.postMessage({ id: req.id, error: String(err) }),
  );
};

export type { DecodeImage };
