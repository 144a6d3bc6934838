// The camera scanner, its view and its styles load on the first scan: the start does not pay for
// them. A download that fails (no connection) fails that scan; the next one tries again.
import type { BarcodeScanner, ScannerDeps } from './scanner.ts';

export function lazyCameraScanner(deps: Partial<ScannerDeps> = {}): BarcodeScanner {
  let scanner: Promise<BarcodeScanner> | null = null;
  const load = () => {
    scanner ??= import('./scanner.ts').then(
      (m) => m.createCameraScanner(deps),
      (err: unknown) => {
        scanner = null;
        throw err;
      },
    );
    return scanner;
  };
  // The decoder's thread starts with the view's code, not after it: its WebAssembly is compiled
  // and warm before the camera's first picture.
  const startDecoder = () => void import('./decoders.ts').then((m) => m.loadCameraDecoder()).catch(() => {}); // the view's own start of it says what failed
  return {
    scan: (options) => {
      startDecoder();
      return load().then((s) => s.scan(options));
    },
    scanMany: (run, options) => {
      startDecoder();
      return load().then((s) => s.scanMany(run, options));
    },
  };
}
