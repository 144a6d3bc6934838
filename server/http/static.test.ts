import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { openStore } from '../store/store.ts';
import { buildApp } from './api.ts';

describe('the built app is sent precompressed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-precompressed-'));
  mkdirSync(join(dir, 'assets'));
  const js = 'export const a = "décimo";\n'.repeat(40);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quilmora</title>');
  writeFileSync(join(dir, 'assets', 'app-1.js'), js);
  writeFileSync(join(dir, 'assets', 'app-1.js.br'), brotliCompressSync(js));
  writeFileSync(join(dir, 'assets', 'app-1.js.gz'), gzipSync(js));
  // Files only: an empty store will do.
  const app = buildApp({ store: openStore(':memory:'), staticDir: dir });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true });
  });

  const get = (encoding?: string) =>
    app.inject({
      method: 'GET',
      url: '/assets/app-1.js',
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('accept-encoding %s: sent as %s, same text, with Vary', async (accept, encoding, decode) => {
    const res = await get(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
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
