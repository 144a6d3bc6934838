// Where a camera frame's decode goes: `node --import tsx bench/decode-profile.ts`. The fake
// camera's 1280x720 picture of a décimo, as raw pixels, through zxing-wasm (the decoder's thread
// runs the same code) in two ways: the frame as the view sends it now (the aim band of a portrait
// phone, 800 px wide, the fast ITF pass) and the whole frame with every pass, as it was. For each
// it prints the median time and the functions with the most time of their own (V8's profiler).
// Node runs at full speed: the phone profile's 4x slowdown multiplies all of it alike.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { promisify } from 'node:util';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { barcodePng } from '../e2e/barcode.ts';

const run = promisify(execFile);
// The decoder thread's passes (src/platform/decode-plan.ts), as it asks zxing for them.
const FAST = {
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 2,
};
const PASSES = {
  fast: { ...FAST, formats: ['ITF' as const] },
  others: { ...FAST, formats: ['Code128' as const, 'QRCode' as const] },
};
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const FIT = 'scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2:white';
// The rows under the aim on a 412x915 phone (see aimBand), scaled to the band's 800 px.
const BAND = { y: 269, h: 182, w: 800, hOut: 114 };

async function rawFrame(png: string, filter: string, width: number, height: number) {
  const { stdout } = await run(
    FFMPEG,
    ['-loglevel', 'error', '-i', png, '-vf', filter, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { encoding: 'buffer', maxBuffer: 16 << 20 },
  );
  // zxing-wasm reads any { width, height, data } as an ImageData, which Node lacks.
  const data = new Uint8ClampedArray(stdout.buffer, stdout.byteOffset, stdout.byteLength);
  return { width, height, data, colorSpace: 'srgb' } as ImageData;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  hitCount?: number;
}

async function profile(label: string, times: number, once: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) await once(); // past the WebAssembly's first, baseline-compiled calls
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 50 });
  await session.post('Profiler.start');
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await once();
    ms.push(performance.now() - t);
  }
  const { profile: p } = (await session.post('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
  session.disconnect();
  const self = new Map<string, number>();
  let total = 0;
  for (const n of p.nodes) {
    const hits = n.hitCount ?? 0;
    total += hits;
    const name = n.callFrame.functionName || '(anonymous)';
    const where = n.callFrame.url.includes('zxing') ? ' [zxing-wasm]' : '';
    self.set(name + where, (self.get(name + where) ?? 0) + hits);
  }
  ms.sort((a, b) => a - b);
  console.log(`\n${label}: median ${ms[ms.length >> 1].toFixed(2)} ms over ${times} decodes`);
  for (const [name, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`  ${((100 * hits) / total).toFixed(1).padStart(5)} %  ${name}`);
}

const wasm = readFileSync(
  new URL('../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url),
);
await prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  fireImmediately: true,
});
const png = await barcodePng('01234567890123456789');
const whole = await rawFrame(png, FIT, 1280, 720);
const band = await rawFrame(
  png,
  `${FIT},crop=1280:${BAND.h}:0:${BAND.y},scale=${BAND.w}:${BAND.hOut}`,
  BAND.w,
  BAND.hOut,
);
const found = await readBarcodes(band, PASSES.fast);
console.log(
  `band ${BAND.w}x${BAND.hOut} reads: ${found.map((r) => `${r.text} (${r.lineCount} lines)`).join(', ')}`,
);

await profile('aim band, fast ITF pass (now)', 400, () => readBarcodes(band, PASSES.fast));
await profile('aim band, other formats (every third miss)', 200, () => readBarcodes(band, PASSES.others));
await profile('whole frame, fast ITF pass', 100, () => readBarcodes(whole, PASSES.fast));
await profile('whole frame, every pass (as it was)', 40, () =>
  readBarcodes(whole, { formats: ['ITF', 'Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 4 }),
);
