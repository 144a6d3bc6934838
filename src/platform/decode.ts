// Which barcode reads the scanner takes. Pure logic: no DOM, no decoder of its own.

/** The symbologies asked of a decoder, by zxing's names: décimos carry ITF. */
export type ScanFormat = 'ITF' | 'Code128' | 'QRCode';
export const SCAN_FORMATS: readonly ScanFormat[] = ['ITF', 'Code128', 'QRCode'];

export interface Read {
  text: string;
  format: string;
  /** Scan lines that agreed on the text; absent where the decoder does not tell (native BarcodeDetector). */
  lineCount?: number;
}

/** Reads every code in one picture: a camera frame or a photo. */
export interface Decoder {
  decode(image: ImageData | Blob): Promise<Read[]>;
}

/**
 * ITF has no checksum: a symbol seen at an angle reads along one scan line as a shorter run of
 * its digits (8 or 18 of 20), and several lines can agree on that run. So an ITF read shorter
 * than a décimo's code is never taken; a longer one cannot be part of a décimo and is taken, so
 * that the app can say it is not one. The other formats carry checksums of their own.
 */
export const ITF_LENGTH = 20;
/** Scan lines that must agree for a read to stand on its own. */
export const MIN_LINE_COUNT = 3;

/** A read that may be the whole symbol at all: any but an ITF shorter than a décimo's code. */
export function isFullLength(read: Read): boolean {
  return read.format !== 'ITF' || read.text.length >= ITF_LENGTH;
}

/** A read that stands on its own: full length on several agreeing scan lines, or a QR code (its error correction reads it whole or not at all). */
export function isFullSymbol(read: Read): boolean {
  if (!isFullLength(read)) return false;
  if (read.format === 'QRCode') return true;
  return read.lineCount !== undefined && read.lineCount >= MIN_LINE_COUNT;
}

/** Of several acceptable reads in one picture the longest wins: a partial read of a symbol is shorter than the symbol. */
function longest(reads: readonly Read[]): string | null {
  let best: Read | null = null;
  for (const r of reads) if (!best || r.text.length > best.text.length) best = r;
  return best ? best.text : null;
}

/**
 * Takes the frames of one scan in order. A read is taken when it is a full symbol, or when it
 * is full length and the frame just before held the very same text.
 */
export class ReadAcceptor {
  private previous = new Set<string>();

  /** One frame's reads; returns the text taken, or null to go on scanning. */
  offer(reads: readonly Read[]): string | null {
    const taken = reads.filter((r) => isFullSymbol(r) || (isFullLength(r) && this.previous.has(r.text)));
    this.previous = new Set(reads.map((r) => r.text));
    return longest(taken);
  }
}

/** A single picture (a photo) has no frame before it: only a full symbol counts. */
export function acceptPicture(reads: readonly Read[]): string | null {
  return longest(reads.filter(isFullSymbol));
}
