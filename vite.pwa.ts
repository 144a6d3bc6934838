// Build steps that make the app installable and quick to fetch: icons rendered from our SVGs,
// the manifest, the service worker with the list of the app's own files, and a brotli and a
// gzip copy of every text file for the service to send as they are.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

const PNGS = [
  { file: 'icon-192.png', svg: 'icon.svg', size: 192 },
  { file: 'icon-512.png', svg: 'icon.svg', size: 512 },
  { file: 'icon-maskable-512.png', svg: 'icon-maskable.svg', size: 512 },
  { file: 'apple-touch-icon.png', svg: 'icon-maskable.svg', size: 180 },
];

export const MANIFEST = {
  name: 'Quilmora',
  short_name: 'Quilmora',
  description: 'Comprueba tus décimos de Lotería Nacional y tus apuestas de Primitiva y Bonoloto',
  lang: 'es',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#1d4e89',
  background_color: '#f4f6f9',
  icons: [
    { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const COMPRESSED = /\.(html|js|css|svg|json|webmanifest|wasm|ico)$/;

function render(svg: Buffer, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** An .ico that holds PNG pictures, as every current browser reads it. */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size % 256, at);
    head.writeUInt8(size % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => f.split(sep).join('/'))
    .sort();
}

export function pwa(): Plugin {
  let outDir = 'dist';
  let publicDir = 'public';
  return {
    name: 'quilmora-pwa',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      publicDir = config.publicDir;
    },
    writeBundle() {
      for (const { file, svg, size } of PNGS) {
        writeFileSync(join(outDir, file), render(readFileSync(join(publicDir, svg)), size));
      }
      const icon = readFileSync(join(publicDir, 'icon.svg'));
      writeFileSync(
        join(outDir, 'favicon.ico'),
        ico([16, 32].map((size) => ({ size, data: render(icon, size) }))),
      );
      writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(MANIFEST));

      // The decoder and its WebAssembly are among them: the installed app's first scan works offline.
      const own = filesUnder(outDir).filter(
        // The results desk is for the service's operators, not a part of the installed app.
        (f) =>
          f !== 'sw.js' &&
          !/\.(br|gz)$/.test(f) &&
          !f.startsWith(`desk${sep}`) &&
          !f.startsWith(`assets${sep}desk-`),
      );
      const hash = createHash('sha256');
      for (const f of own) hash.update(f).update(readFileSync(join(outDir, f)));
      const precache = own.map((f) => (f === 'index.html' ? '/' : `/${f}`));
      const worker = readFileSync(new URL('./src/pwa/sw.js', import.meta.url), 'utf8');
      writeFileSync(
        join(outDir, 'sw.js'),
        `const VERSION = '${hash.digest('hex').slice(0, 16)}';\nconst PRECACHE = ${JSON.stringify(precache)};\n${worker}`,
      );

      for (const f of filesUnder(outDir)) {
        if (!COMPRESSED.test(f)) continue;
        const path = join(outDir, f);
        const data = readFileSync(path);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(data, {
            // The top quality takes seconds on the decoder's megabyte for a few per cent.
            params: { [constants.BROTLI_PARAM_QUALITY]: data.length > 256_000 ? 9 : 11 },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}
