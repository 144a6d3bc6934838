// Which barcode reads the scanner takes. Pure logic: no DOM, no decoder of its own.

/** The symbologies asked of a decoder, by zxing's names: décimos carry ITF. */
export type ScanFormat = 'ITF' | 'Code128' | 'QRCode';
export const SCAN_FORMATS: readonly ScanFormat[] = ['ITF', 'Code128', 'QRCode'];

export interface Read {
  text: string;
  format: string;
  /** Scan lines that agreed on the text; absent where the decoder does not tell (native BarcodeDetector). */
  lineCount?: number;
  /** How far apart the agreeing lines lie, over the symbol's width; absent where the decoder does not tell. */
  tallness?: number;
}

/** A camera's picture as it came, and the band of it to read, scaled to `width` x `height`. */
export interface BandFrame {
  picture: VideoFrame;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/** A picture to decode: a camera frame (handed over, not copied) or a photo. */
export type DecodeImage = BandFrame | ImageBitmap | ImageData | Blob;

/** Reads every code in one picture: a camera frame or a photo. */
export interface Decoder {
  decode(image: DecodeImage): Promise<Read[]>;
}

/**
 * ITF has no checksum: a symbol seen at an angle reads along one scan line as a shorter run of
 * its digits (8 or 18 of 20), and several lines can agree on that run. Those lines lie within a
 * pixel or two of each other, where the lines that cross a whole symbol held straight spread over
 * a good part of its height. So an ITF read of a length other than a décimo's is taken only when
 * its lines spread that far: it is then a code of its own, which the app can say is not a décimo.
 * The other formats carry checksums of their own.
 */
export const ITF_LENGTH = 20;
/** Scan lines that must agree for a read to stand on its own. */
export const MIN_LINE_COUNT = 3;
/** The spread of agreeing lines, over the width, that shows an ITF of another length whole. */
export const MIN_TALLNESS = 0.05;

/** A read that may be the whole symbol at all: a décimo's length, or an ITF seen whole. */
export function isFullLength(read: Read): boolean {
  if (read.format !== 'ITF' || read.text.length === ITF_LENGTH) return true;
  return read.tallness !== undefined && read.tallness >= MIN_TALLNESS;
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
