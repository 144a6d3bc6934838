// Barcode fixtures for the end-to-end tests: a PNG of a code, and the same picture as an MJPEG
// file that Chromium's fake camera plays in a loop. Cached under e2e/.fixtures/.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import bwipjs from 'bwip-js/node';

const run = promisify(execFile);
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '.fixtures');
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

/** bwip-js symbologies: a décimo is ITF; Code 128 carries odd lengths, which ITF cannot. */
export type Symbology = 'interleaved2of5' | 'code128' | 'qrcode';

function fixturePath(kind: string, symbology: Symbology, text: string, ext: string): string {
  // Hashed so that no text can make a path of its own.
  const key = createHash('sha256').update(`${kind}\0${symbology}\0${text}`).digest('hex').slice(0, 16);
  return join(FIXTURES, `${symbology}-${key}.${ext}`);
}

// Parallel workers may build the same fixture: each writes its own temporary file, then renames.
async function writeOnce(path: string, make: (tmp: string) => Promise<void>): Promise<string> {
  if (existsSync(path)) return path;
  await mkdir(FIXTURES, { recursive: true });
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    await make(tmp);
    await rename(tmp, path);
  } finally {
    await rm(tmp, { force: true });
  }
  return path;
}

/** A PNG of `text` in the given symbology, black on white with quiet zones. */
export async function barcodePng(text: string, symbology: Symbology = 'interleaved2of5'): Promise<string> {
  const path = fixturePath('png', symbology, text, 'png');
  return writeOnce(path, async (tmp) => {
    const png = await bwipjs.toBuffer({
      bcid: symbology,
      text,
      scale: 4,
      height: symbology === 'qrcode' ? undefined : 20,
      includetext: false,
      paddingwidth: 20,
      paddingheight: 10,
      backgroundcolor: 'FFFFFF',
    });
    await writeFile(tmp, png);
  });
}

/**
 * An MJPEG file of the code for `--use-file-for-fake-video-capture`. It is 4:2:0: from a PNG
 * ffmpeg makes 4:4:4, which Chromium's fake camera shows as a plain green picture.
 */
export async function fakeCameraVideo(
  text: string,
  symbology: Symbology = 'interleaved2of5',
): Promise<string> {
  const png = await barcodePng(text, symbology);
  const path = fixturePath('mjpeg', symbology, text, 'mjpeg');
  return writeOnce(path, async (tmp) => {
    await run(FFMPEG, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      png,
      '-t',
      '2',
      '-r',
      '10',
      '-vf',
      'scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2:white',
      '-pix_fmt',
      'yuvj420p',
      '-f',
      'mjpeg',
      tmp,
    ]);
  });
}
