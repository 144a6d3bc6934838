import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'quilmora-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('main: settings from the environment, the address once listening, a clean stop on SIGTERM', async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quilmora</title>');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      QUILMORA_DB: join(dir, 'db', 'q.db'),
      QUILMORA_STATIC: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  const base = await new Promise<string>((ok, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /Quilmora: (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(out);
      if (m) ok(m[1]);
    });
    void exited.then((code) => fail(new Error(`exited with ${code}: ${out}`)));
  });
  try {
    // The database folder was made and the demonstration draws loaded into the empty store.
    expect(out).toMatch(/\d+ demonstration draws loaded/);
    expect(await (await fetch(`${base}/`)).text()).toContain('<title>Quilmora</title>');
    const answer = await (await fetch(`${base}/.bonoloto?id=20220918&comb=03-11-24-30-41-49&r=05`)).json();
    expect(answer).toEqual({ codigo: '0005' });
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
  expect(out.match(/Quilmora: http:/g)).toHaveLength(1);
  expect(out).toContain('stopped (SIGTERM)');
}, 30_000);
