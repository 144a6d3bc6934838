// What the decoder's thread does with each camera frame: the fast ITF pass always, the other
// formats now and then, and zxing's slow passes only once the fast ones keep failing. Pure logic,
// shared by the worker and the page.
import type { DecodeImage, Read, ScanFormat } from './decode.ts';

/** A message to the decoder's thread: load its decoder, or read a camera frame or a photo. */
export type DecodeRequest =
  { id: number; kind: 'load' } | { id: number; kind: 'frame' | 'photo'; image: DecodeImage };

export type DecodeResponse = { id: number; reads: Read[]; ms: number } | { id: number; error: string };

/** fast: ITF on the rows as they come; others: the rest of the formats; hard: every zxing trick. */
export type Pass = 'fast' | 'others' | 'hard' | 'photo';

/** Frames in a row without a read after which the slow pass is tried, and then how often. */
export const HARD_AFTER = 8;
export const HARD_EVERY = 4;
/** How often a frame without an ITF read is also searched for the other formats. */
export const OTHERS_EVERY = 3;

const FAST = { tryHarder: false, tryRotate: false, tryInvert: false, tryDownscale: false, tryDenoise: false };

export function passOptions(pass: Pass): {
  formats: ScanFormat[];
  tryHarder: boolean;
  tryRotate: boolean;
  tryInvert: boolean;
  tryDownscale: boolean;
  maxNumberOfSymbols: number;
} {
  switch (pass) {
    case 'fast':
      return { ...FAST, formats: ['ITF'], maxNumberOfSymbols: 2 };
    case 'others':
      return { ...FAST, formats: ['Code128', 'QRCode'], maxNumberOfSymbols: 2 };
    case 'hard':
      return {
        formats: ['ITF', 'Code128', 'QRCode'],
        tryHarder: true,
        tryRotate: false,
        tryInvert: false,
        tryDownscale: true,
        maxNumberOfSymbols: 4,
      };
    case 'photo':
      return {
        formats: ['ITF', 'Code128', 'QRCode'],
        tryHarder: true,
        tryRotate: true,
        tryInvert: true,
        tryDownscale: true,
        maxNumberOfSymbols: 4,
      };
  }
}

/** The passes for the camera's frames, given how many frames in a row have gone without a read. */
export function decodePlan(): { passes(): Pass[]; found(): void; missed(): void } {
  let misses = 0;
  return {
    passes() {
      const passes: Pass[] = ['fast'];
      if (misses % OTHERS_EVERY === OTHERS_EVERY - 1) passes.push('others');
      if (misses >= HARD_AFTER && (misses - HARD_AFTER) % HARD_EVERY === 0) passes.push('hard');
      return passes;
    },
    found() {
      misses = 0;
    },
    missed() {
      misses++;
    },
  };
}
