/*
 * Writes small builds of the app into temporary directories, serves each through buildApp with an
 * empty in-memory store, and checks the answers to injected requests, so no port is opened. The
 * files are written while the describe bodies run, before buildApp is given their directory, and
 * each afterAll closes the app before it removes the files under it. The last group also runs the
 * deploy script on the same build and holds both outputs against one hash computed here.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { PROJECT_ROOT } from '../settings.ts';
import { openStore } from '../store/store.ts';
import { buildApp, pageStyleHashes } from './api.ts';

describe('the built app is sent precompressed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-precompressed-'));
  mkdirSync(join(dir, 'assets'));
  // The "é" takes two bytes in UTF-8, so 1,080 characters make 1,120 bytes: text decoded in
  // another encoding would not compare equal.
  const js = 'export const a = "décimo";\n'.repeat(40);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quilmora</title>');
  writeFileSync(join(dir, 'assets', 'app-1.js'), js);
  // The compressed copies lie beside the file under its name plus .br or .gz. index.html gets
  // none, which a test below relies on.
  writeFileSync(join(dir, 'assets', 'app-1.js.br'), brotliCompressSync(js));
  writeFileSync(join(dir, 'assets', 'app-1.js.gz'), gzipSync(js));
  // Files only: an empty store will do.
  const app = buildApp({ store: openStore(':memory:'), staticDir: dir });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true });
  });

  // Without an argument the request carries no accept-encoding header at all.
  const get = (encoding?: string) =>
    app.inject({
      method: 'GET',
      url: '/assets/app-1.js',
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  // The first row offers both encodings and expects br, so it also fixes which one wins when a
  // client takes either.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('accept-encoding %s: sent as %s, same text, with Vary', async (accept, encoding, decode) => {
    const res = await get(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary keeps a shared cache from giving a compressed answer to a client that asked for none.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body would already have turned the compressed bytes into
    // text and spoiled them.
    expect(decode(res.rawPayload).toString()).toBe(js);
  });

  test('a client that takes no encoding gets the plain file, with Vary', async () => {
    const res = await get();
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(js);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  test('a file without compressed copies is sent plain', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toContain('<title>Quilmora</title>');
  });
});

describe('a restart with a new build keeps the files of the one before under assets/', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-builds-'));
  const [now, before] = [join(dir, 'now'), join(dir, 'before')];
  for (const build of [now, before]) mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(now, 'index.html'), '<!doctype html><title>Nueva</title>');
  writeFileSync(join(now, 'assets', 'main-new.js'), 'new');
  writeFileSync(join(before, 'index.html'), '<!doctype html><title>Antes</title>');
  writeFileSync(join(before, 'sw.js'), 'old worker');
  writeFileSync(join(before, 'assets', 'open-old.js'), 'old');
  writeFileSync(join(before, 'assets', 'open-old.js.br'), brotliCompressSync('old'));
  // Both builds hold a file of this name with different text, so the first row below shows that
  // the new build is looked in first.
  writeFileSync(join(before, 'assets', 'main-new.js'), 'never served');
  const app = buildApp({ store: openStore(':memory:'), staticDir: now, previousStaticDir: before });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true });
  });
  // The default br suits the precompressed test; the table passes identity, so that body can be
  // compared as plain text.
  const get = (url: string, encoding = 'br') => app.inject({ url, headers: { 'accept-encoding': encoding } });

  test.each([
    ['the new build’s own', '/assets/main-new.js', 200, 'new'],
    ['one only the build before has', '/assets/open-old.js', 200, 'old'],
    ['the page', '/', 200, '<!doctype html><title>Nueva</title>'],
    ['a file of the build before outside assets/', '/sw.js', 404, undefined],
    ['one neither has', '/assets/open-none.js', 404, undefined],
  ])('%s: %s', async (_, url, status, body) => {
    const res = await get(url, 'identity');
    expect(res.statusCode).toBe(status);
    if (body !== undefined) expect(res.body).toBe(body);
  });

  test('the old file is sent as the new ones are: precompressed, kept for a year', async () => {
    const res = await get('/assets/open-old.js');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('old');
    // 31,536,000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe("the page's inline style is allowed by its hash, by the service and by the site nginx renders alike", () => {
  // The build's form: one line, a range query's "<" in it, nothing after the closing tag's line break.
  const css = '.hdr{color:#fff}@container hdr (width<=24em){.title{order:3}}';
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-inline-style-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><head><style data-href="/assets/main-1.css">${css}</style></head><p>-</p>\n`,
  );
  const app = buildApp({ store: openStore(':memory:'), staticDir: dir });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true });
  });
  // A policy's hash covers the exact text between the style tags, in base64 and inside single
  // quotes. One space more or less in that text gives another hash, and a browser would then drop
  // the style.
  const hash = `'sha256-${createHash('sha256').update(css).digest('base64')}'`;

  test('the service names that style, and no other, beside its own files', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const styles = /style-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    expect(styles).toBe(`'self' ${hash}`);
    expect(pageStyleHashes('<style>a{}</style><p>-</p><style>b{}</style>')).toHaveLength(2);
  });

  test('deploy/render.sh puts the same hash in each of the site’s policies (the page’s, its files’, the previous release’s files’)', () => {
    // The script reads the same directory through QUILMORA_ROOT. A non-zero exit throws here and
    // fails the test.
    const site = execFileSync('sh', [join(PROJECT_ROOT, 'deploy/render.sh')], {
      env: { ...process.env, QUILMORA_SERVER_NAME: 'loteria.example.es', QUILMORA_ROOT: dir },
      encoding: 'utf8',
    });
    // match gives null when nothing is found; the empty list then fails the comparison with a
    // readable difference.
    const policies = site.match(/style-src [^;]*/g) ?? [];
    expect(policies).toEqual(Array(3).fill(`style-src 'self' ${hash}`));
  });
});
