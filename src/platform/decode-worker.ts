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

/** A frame's pixels (the band of a camera picture). zxing reads ImageData; the frame is let go at once. */
function pixels(image: ImageBitmap | BandFrame): ImageData {
  const { width, height } = image;
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  if ('picture' in image) {
    ctx.drawImage(image.picture, image.sx, image.sy, image.sw, image.sh, 0, 0, width, height);
    image.picture.close();
  } else {
    ctx.drawImage(image, 0, 0);
    image.close();
  }
  return ctx.getImageData(0, 0, width, height);
}

const plan = decodePlan();

const isBitmap = (image: DecodeImage): image is ImageBitmap =>
  typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap;

async function decode(req: Extract<DecodeRequest, { image: DecodeImage }>): Promise<Read[]> {
  const { image, kind } = req;
  if (kind === 'frame') {
    const detector = await loadNative();
    if (detector) {
      const found: Read[] = (await detector.detect('picture' in image ? image.picture : image)).map((b) => ({
        text: b.rawValue,
        format: NATIVE_FORMATS[b.format] ?? b.format,
      }));
      // It tells no scan lines: an ITF of another length than a décimo's may be a part of one,
      // which zxing, reading the same frame, can tell from a code seen whole.
      if (!found.some((r) => r.format === 'ITF' && r.text.length !== ITF_LENGTH)) {
        if ('picture' in image) image.picture.close();
        else if (isBitmap(image)) image.close();
        return found;
      }
    }
  }
  const z = await loadZxing();
  const input: ImageData | Blob = 'picture' in image || isBitmap(image) ? pixels(image) : image;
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

scope.onmessage = (ev) => {
  const req = ev.data;
  if (req.kind === 'load') {
    void loadZxing().then(
      () => scope.postMessage({ id: req.id, reads: [], ms: 0 }),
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
