// Barcode fixtures for the end-to-end tests: a PNG of a code, and the same picture as an MJPEG
// file that Chromium's fake camera plays in a loop. Cached under e2e/.fixtures/.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { LaunchOptions } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { chromiumLaunch } from './browser.ts';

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

const FAKE_CAMERA_SIZE = '1280:720';
const FIT = `scale=${FAKE_CAMERA_SIZE}:force_original_aspect_ratio=decrease,pad=${FAKE_CAMERA_SIZE}:(ow-iw)/2:(oh-ih)/2:white`;
// Room around the code so that turning it cuts nothing off.
const TILT = (degrees: number) =>
  `pad=iw*1.4:ih*4:iw*0.2:ih*1.5:white,rotate=${degrees}*PI/180:fillcolor=white`;

// Ten pictures a second by default; Chromium plays the file from its start, then in a loop, one
// picture of the file for each of its own (30 a second), so a file meant to keep time has 30.
async function toMjpeg(inputAndFilter: string[], out: string, rate = 10): Promise<void> {
  await run(FFMPEG, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...inputAndFilter,
    '-r',
    String(rate),
    '-pix_fmt',
    'yuvj420p',
    '-f',
    'mjpeg',
    out,
  ]);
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
  return writeOnce(path, (tmp) => toMjpeg(['-loop', '1', '-t', '2', '-i', png, '-vf', FIT], tmp));
}

/**
 * Two seconds of the code turned by 20 degrees, where an ITF décimo reads as its first 8 digits
 * on several scan lines, then a second of it held straight.
 */
export async function tiltedThenStraightVideo(
  text: string,
  symbology: Symbology = 'interleaved2of5',
): Promise<string> {
  const png = await barcodePng(text, symbology);
  const path = fixturePath('tilted-mjpeg', symbology, text, 'mjpeg');
  return writeOnce(path, (tmp) =>
    toMjpeg(
      [
        ...['-loop', '1', '-t', '2', '-i', png, '-loop', '1', '-t', '1', '-i', png],
        '-filter_complex',
        `[0]${TILT(20)},${FIT},fps=10[a];[1]${FIT},fps=10[b];[a][b]concat=n=2:v=1[out]`,
        '-map',
        '[out]',
      ],
      tmp,
    ),
  );
}

/** The fake camera's own pictures a second. */
const CAMERA_RATE = 30;

/** Codes shown one after the other, `seconds` each, then again from the first (the fake camera loops). */
export async function sequenceVideo(
  codes: readonly { text: string; symbology?: Symbology }[],
  seconds = 1,
): Promise<string> {
  const pngs = await Promise.all(codes.map((c) => barcodePng(c.text, c.symbology)));
  const key = `${seconds}\0${codes.map((c) => `${c.symbology ?? 'interleaved2of5'}:${c.text}`).join('\0')}`;
  const path = fixturePath(`sequence-${CAMERA_RATE}-mjpeg`, 'interleaved2of5', key, 'mjpeg');
  const inputs = pngs.flatMap((png) => ['-loop', '1', '-t', String(seconds), '-i', png]);
  const fitted = pngs.map((_, i) => `[${i}]${FIT},fps=${CAMERA_RATE},setsar=1[v${i}]`).join(';');
  const joined = `${pngs.map((_, i) => `[v${i}]`).join('')}concat=n=${pngs.length}:v=1[out]`;
  return writeOnce(path, (tmp) =>
    toMjpeg([...inputs, '-filter_complex', `${fitted};${joined}`, '-map', '[out]'], tmp, CAMERA_RATE),
  );
}

/** A camera that sees a blank sheet: no code at all. */
export async function blankCameraVideo(): Promise<string> {
  const path = join(FIXTURES, 'blank.mjpeg');
  const size = FAKE_CAMERA_SIZE.replace(':', 'x');
  return writeOnce(path, (tmp) => toMjpeg(['-f', 'lavfi', '-i', `color=c=white:s=${size}:d=2`], tmp));
}

/** Chromium's launch options for a fake camera that plays `video`, granted without a prompt. */
export function fakeCameraLaunch(video: string): LaunchOptions {
  return chromiumLaunch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}
