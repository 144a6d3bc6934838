// The results desk in Chromium against the real service, started here with a desk token on a free
// port and its own database, so that what the desk writes is what the public queries answer.

import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const TOKEN = 'clave-de-la-mesa-e2e';
let server: ChildProcess;
let base = '';
let db = '';

test.beforeAll(async () => {
  db = join(tmpdir(), `quilmora-desk-${process.pid}-${test.info().workerIndex}.db`);
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      QUILMORA_DB: db,
      QUILMORA_STATIC: 'dist-e2e',
      QUILMORA_DESK_TOKEN: TOKEN,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Quilmora: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    server.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
});

test.afterAll(async () => {
  if (server.exitCode === null) {
    const stopped = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await stopped;
  }
  for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });
});

const year = new Date().getFullYear();

async function signIn(page: Page) {
  await page.goto(`${base}/desk/`);
  await page.locator('#desk-token').fill(TOKEN);
  await page.locator('#desk-signin').click();
  await expect(page.locator('#desk-operator')).toHaveText('Operador: operador');
}

async function openDraw(page: Page, game: string, date: string) {
  await page.evaluate((h) => {
    location.hash = h;
  }, `#/${game}/${date}`);
  await expect(page.locator('#entry-form')).toBeVisible();
}

async function save(page: Page, state: string) {
  await page.locator('#desk-save').click();
  await expect(page.locator('#desk-status')).toHaveText(`Guardado. Estado: ${state}`);
}

async function publish(page: Page) {
  await page.locator('#desk-publish').click();
  const dialog = page.locator('#publish-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#publish-total')).toContainText('Coinciden.');
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  // A correction is published already: done once its note goes, with the service's answer.
  await expect(page.locator('#draw-unpublished')).toHaveCount(0);
}

async function query(page: Page, path: string) {
  const res = await page.request.get(`${base}${path}`);
  expect(res.status()).toBe(200);
  return res.json();
}

/** 1,794 distinct numbers away from the prizes below, pasted in the official list's dotted form. */
const pedrea = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const v = String(10_000 + i * 37).padStart(5, '0');
    return `${v.slice(0, 2)}.${v.slice(2)}`;
  }).join('\n');

async function fillChristmas(page: Page, pedreaCount: number) {
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-num_3').fill('00000');
  await page.locator('#field-num_4').fill('40100, 40102');
  await page.locator('#field-num_5').fill('81111 82222 83333 84444 85555 86666 87777 88888');
  await page.locator('#field-pedrea').fill(pedrea(pedreaCount));
}

test('a Christmas draw taken from under way to published, the public answer following each step', async ({
  page,
}) => {
  const date = `${year - 1}-12-22`;
  const decimo = `/.nacionalExtra?id=22/12/${year - 1}&num=40100&s=001&f=01`;
  await signIn(page);
  await openDraw(page, 'nacional', date);
  await expect(page.locator('#draw-title')).toContainText('sorteo 102');

  await page.locator('#field-num_1').fill('0358');
  await expect(page.locator('#msg-num_1')).toHaveText('«0358» no es un número de 5 cifras');
  await page.locator('#field-num_1').fill('03581');
  await expect(page.locator('#msg-num_1')).toHaveText('');
  await save(page, 'En curso');
  expect(await query(page, decimo)).toEqual({ codigo: '0010' });

  await page.locator('#check-num').fill('03582');
  await page.locator('#check-go').click();
  await expect(page.locator('#check-result')).toHaveText(
    '2.100 € · PREMIADO: APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO',
  );

  await fillChristmas(page, 1794);
  await expect(page.locator('#count-pedrea')).toHaveText(' 1794 de 1794');
  await save(page, 'Premios pendientes');
  expect(await query(page, decimo)).toEqual({ codigo: '0011' });
  // 10037 is the pedrea's second number, pasted as "10.037".
  await page.locator('#check-num').fill('10037');
  await page.locator('#check-go').click();
  await expect(page.locator('#check-result')).toHaveText('100 € · PREMIADO: PEDREA');

  await publish(page);
  const won = await query(page, decimo);
  expect(won.premio.euros).toBe('20.200');
  expect(won.sorteo.num_4).toBe('40100,40102');
  const pedreaDecimo = await query(page, `/.nacionalExtra?id=22/12/${year - 1}&num=10037&s=001&f=01`);
  expect(pedreaDecimo.premio).toEqual({ euros: '100', mensaje: 'PREMIADO: PEDREA' });
  await expect(page.locator('#audit li').first()).toContainText('operador · publicado');
});

test('a pedrea with a number missing is counted short and cannot be published', async ({ page }) => {
  await signIn(page);
  await openDraw(page, 'nacional', `${year - 2}-12-22`);
  await page.locator('#field-num_1').fill('03581');
  await fillChristmas(page, 1793);
  await expect(page.locator('#count-pedrea')).toHaveText(' 1793 de 1794');
  await expect(page.locator('#msg-pedrea')).toHaveText('Faltan 1');
  await expect(page.locator('#desk-publish')).toBeDisabled();
  await save(page, 'En curso');
  expect(await query(page, `/.nacionalExtra?id=22/12/${year - 2}&num=40100&s=001&f=01`)).toEqual({
    codigo: '0010',
  });
});

/** A December day of last year with no ordinary Lotería Nacional draw. */
function freeDay(): string {
  for (let d = 1; ; d++) {
    const iso = `${year - 1}-12-${String(d).padStart(2, '0')}`;
    const wd = new Date(`${iso}T12:00:00Z`).getUTCDay();
    if (wd !== 4 && wd !== 6) return iso;
  }
}

test('an extra draw added from the desk, published, corrected and published again', async ({ page }) => {
  const date = freeDay();
  const id = `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
  const ticket = `/.nacional?id=${id}&num=03581&s=001&f=01`;
  await signIn(page);
  await page.locator('#add-date').fill(date);
  await page.locator('#add-number').fill('150');
  await page.locator('#add-programme').selectOption('sabado-extra');
  await page.locator('#add-go').click();
  await expect(page.locator('#draw-title')).toContainText('sorteo 150');

  await page.locator('#field-num_1').fill('03581');
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-termin_4').fill('1234 5678 9012 3456 7890');
  await page.locator('#field-termin_3').fill('111,222,333,444,555,666,777,888,999,000,123,234,345,456,567');
  await page.locator('#field-termin_2').fill('11 22');
  await page.locator('#field-reint').fill('4 7');
  await page.locator('#field-serie').fill('5');
  await page.locator('#field-fraccion').fill('7');
  await publish(page);
  expect((await query(page, ticket)).premio.euros).toBe('130.000');

  await page.locator('#field-num_1').fill('03582');
  await save(page, 'Publicado');
  await expect(page.locator('#draw-unpublished')).toBeVisible();
  expect((await query(page, ticket)).premio.euros).toBe('130.000');

  await publish(page);
  const corrected = await query(page, ticket);
  expect(corrected.sorteo.num_1).toBe('03582');
  expect(corrected.premio.euros).toBe('2.475');
  await expect(page.locator('#audit li').first()).toContainText('corrección publicada');
});
