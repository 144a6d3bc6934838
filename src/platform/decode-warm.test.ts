// @vitest-environment node
// The décimo the decoder's thread draws to warm itself on, read by the real zxing-wasm: a drawing
// it could not read would warm only half of the decoder's code.
import { expect, test } from 'vitest';
import { passOptions } from './decode-plan.ts';

const DECIMO = '01234567890123456789';

test('the drawn décimo reads whole through the camera pass', async () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.self ??= globalThis;
  scope.ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
  const { warmBand } = await import('./decode-worker.ts');
  const z = await import('zxing-wasm/reader');
  const fs = (await import(/* @vite-ignore */ 'node:fs' as string)) as { readFileSync(p: URL): Uint8Array };
  const wasm = fs.readFileSync(
    new URL('../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url),
  );
  await z.prepareZXingModule({ overrides: { wasmBinary: wasm }, fireImmediately: true } as never);
  const reads = await z.readBarcodes(warmBand(DECIMO), passOptions('fast'));
  expect(reads.map((r) => [r.text, r.format, r.isValid])).toEqual([[DECIMO, 'ITF', true]]);
});
