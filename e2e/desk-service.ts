// The results service with a desk token, started for one test file on a free port with its own
// database, and the steps of an operator at the desk, each done when the page shows it is.

import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { isDrawDay, isExtraDay } from '../common/calendar.ts';
import { addDays, dmyOf } from '../common/dates.ts';

export const TOKEN = 'mesa-e2e-Qk7Vw2Zr9Tn4Lb8Hs6Jd';

export interface Service {
  base: string;
}

/**
 * Starts the service before the file's tests and stops it after them, also when one timed out;
 * `prepare` runs on its database first (an import, as an operator runs it before starting);
 * `env` adds settings of the service.
 */
export function deskService(prepare?: (db: string) => void, env: Record<string, string> = {}): Service {
  const service: Service = { base: '' };
  let server: ChildProcess | undefined;
  let db = '';
  test.beforeAll(async () => {
    db = join(tmpdir(), `quilmora-desk-${process.pid}-${test.info().workerIndex}-${Date.now()}.db`);
    prepare?.(db);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: '1',
        LOG_LEVEL: 'warn',
        QUILMORA_DB: db,
        QUILMORA_STATIC: 'dist-e2e',
        QUILMORA_DESK_TOKEN: TOKEN,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    service.base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Quilmora: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
    });
  });
  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      const stopped = new Promise((r) => server?.once('exit', r));
      server.kill('SIGTERM');
      await stopped;
    }
    for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });
  });
  return service;
}

/** Today in Madrid, as the service's clock has it. */
export function madridToday(): string {
  const p = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
  return p.slice(0, 10);
}

type Game = 'nacional' | 'primitiva' | 'bonoloto';

/**
 * The nearest ordinary draw day of a game after today (step 1) or before it (step -1), or the
 * one after that (nth 2). The nearest is always within the desk's list of ten days each way.
 * Christmas and El Niño are left to their own test.
 */
export function nearestDraw(game: Game, step: 1 | -1, nth = 1): string {
  const today = madridToday();
  let found = 0;
  for (let i = 1; i <= 21; i++) {
    const date = addDays(today, step * i);
    if (isDrawDay(game, date) && !(game === 'nacional' && isExtraDay(date)) && ++found === nth) return date;
  }
  throw new Error(`no ${game} draw within three weeks of ${today}`);
}

export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/desk/`);
  await page.locator('#desk-token').fill(TOKEN);
  await page.locator('#desk-signin').click();
  await expect(page.locator('#desk-operator')).toHaveText('Operador: operador');
}

export async function openDraw(page: Page, game: Game, date: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, `#/${game}/${date}`);
  await expect(page.locator('#draw-title')).toContainText(dmyOf(date));
  await expect(page.locator('#entry-form')).toBeVisible();
}

/** Saves, done when the page says so; `state` is what the public sees after it, which a save never changes. */
export async function save(page: Page, state?: string): Promise<void> {
  await page.locator('#desk-save').click();
  const status = page.locator('#desk-status');
  if (state) await expect(status).toHaveText(`Guardado. Estado: ${state}`);
  else await expect(status).toContainText('Guardado. Estado: ');
}

/** An act confirmed in its dialog, done once the draw shows the state it leads to. */
export async function act(page: Page, button: string, dialog: string, state: string): Promise<void> {
  await page.locator(button).click();
  await expect(page.locator(`#${dialog}-dialog`)).toBeVisible();
  await page.locator(`#${dialog}-confirm`).click();
  await expect(page.locator(`#${dialog}-dialog`)).toHaveCount(0);
  await expect(page.locator('#draw-state')).toHaveText(state);
}

/**
 * A long list pasted into a field, as an operator pastes the official list: the whole text at
 * once (typing a Christmas pedrea key by key takes the browser longer than a test may).
 */
export async function paste(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).evaluate((el: HTMLTextAreaElement, t) => {
    el.focus();
    el.value = t;
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }, text);
  await expect(page.locator(selector)).toHaveValue(text);
}

/** The numbers the publish dialog shows for a category, as the operator reads them. */
export async function shownNumbers(page: Page, code: string): Promise<string[]> {
  // The dialog opens once the page has saved what was typed.
  await expect(page.locator(`#publish-cat-${code} .big`).first()).toBeVisible();
  return page.locator(`#publish-cat-${code} .big`).allTextContents();
}

export async function query(page: Page, base: string, path: string) {
  const res = await page.request.get(`${base}${path}`);
  expect(res.status()).toBe(200);
  return res.json();
}
