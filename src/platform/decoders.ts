// The barcode decoders and their loading: the browser's own BarcodeDetector where it reads ITF,
// zxing-wasm otherwise and for photos. Each loads on first use, never at start.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type Decoder, type Read, SCAN_FORMATS } from './decode.ts';

let zxingDecoder: Promise<Decoder> | null = null;

/** zxing-wasm's reader, with its .wasm from our own bundle: by default it is fetched from a CDN. */
function loadZxing(): Promise<Decoder> {
  zxingDecoder ??= (async (): Promise<Decoder> => {
    const zxing = await import('zxing-wasm/reader');
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    const options = { formats: [...SCAN_FORMATS], tryHarder: true, maxNumberOfSymbols: 4 };
    return {
      async decode(image) {
        const results = await zxing.readBarcodes(image, options);
        return results
          .filter((r) => r.isValid)
          .map((r): Read => ({ text: r.text, format: r.format, lineCount: r.lineCount }));
      },
    };
  })();
  // A failed load (no network for the .wasm) is tried again on the next scan.
  zxingDecoder.catch(() => {
    zxingDecoder = null;
  });
  return zxingDecoder;
}

interface NativeBarcode {
  rawValue: string;
  format: string;
}
interface NativeDetector {
  detect(image: ImageData | Blob): Promise<NativeBarcode[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const NATIVE_FORMATS: Record<string, string> = { itf: 'ITF', code_128: 'Code128', qr_code: 'QRCode' };

/** The browser's own BarcodeDetector, when it has one that reads ITF. */
async function loadNative(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return null;
  }
  if (!supported.includes('itf')) return null;
  const detector = new Detector({
    formats: Object.keys(NATIVE_FORMATS).filter((f) => supported.includes(f)),
  });
  return {
    async decode(image) {
      // No line counts here: such reads are taken only when two frames in a row agree.
      return (await detector.detect(image)).map((b) => ({
        text: b.rawValue,
        format: NATIVE_FORMATS[b.format] ?? b.format,
      }));
    },
  };
}

/** The decoder for camera frames: the native one when it reads ITF, else zxing-wasm. */
export async function loadCameraDecoder(): Promise<Decoder> {
  return (await loadNative()) ?? loadZxing();
}

/** The decoder for a picked photo: zxing-wasm, which counts scan lines, since a photo is a single frame. */
export const loadPhotoDecoder = loadZxing;
