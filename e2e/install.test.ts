// What a phone asks of an installable app: a manifest whose icons exist at the sizes it names,
// a favicon and a touch icon, and a service worker that lists the app's own files.
import { expect, test } from '@playwright/test';

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

test('the manifest names the app, standalone and portrait, with icons of the sizes it says', async ({
  request,
}) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Quilmora',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes: string[] = [];
  for (const icon of manifest.icons) {
    const body = await (await request.get(icon.src)).body();
    if (icon.type === 'image/png') {
      expect(pngSize(body), icon.src).toBe(icon.sizes);
      sizes.push(icon.sizes);
    } else expect(body.toString()).toContain('<svg');
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);

  expect(pngSize(await (await request.get('/apple-touch-icon.png')).body())).toBe('180x180');
  const ico = await (await request.get('/favicon.ico')).body();
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
});

test('the page links its manifest and icons; the worker keeps the start files and the decoder', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const links = await page
    .locator('link[rel~="icon"], link[rel="manifest"], link[rel="apple-touch-icon"]')
    .evaluateAll((ls) => ls.map((l) => l.getAttribute('href')));
  expect(links).toEqual(
    expect.arrayContaining(['/manifest.webmanifest', '/favicon.ico', '/apple-touch-icon.png']),
  );
  const started = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
  );

  const worker = await (await request.get('/sw.js')).text();
  const precache: string[] = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(worker)?.[1] ?? '[]');
  expect(precache).toContain('/');
  expect(precache).toEqual(expect.arrayContaining(started));
  // The decoder too, so that the first scan works offline; but the start does not fetch it.
  expect(precache.filter((f) => /\.wasm$|decode-worker/.test(f))).toHaveLength(2);
  expect(started.filter((f) => /\.wasm$|decode-worker/.test(f))).toEqual([]);
  for (const f of precache) expect((await request.head(f)).status(), f).toBe(200);
});
