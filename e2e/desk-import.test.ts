// A final draw that came from `npm run import`, corrected at the desk: saved, the public answer
// is still the imported one; published, the public answer pays the corrected numbers.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { compactOf } from '../common/dates.ts';
import { deskService, nearestDraw, openDraw, query, save, signIn } from './desk-service.ts';

const date = nearestDraw('bonoloto', -1, 3);

/** A final Bonoloto draw imported by `npm run import`, as an operator runs it. */
function importFinal(db: string, on: string) {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-desk-import-'));
  const file = join(dir, 'draws.json');
  const draw = {
    game: 'bonoloto',
    date: on,
    state: 'final',
    numbers: { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5 },
    programme: { c01: 400_000, c02: 30_000, c03: 1_000, c04: 30, c05: 4, c06: 0.5 },
  };
  writeFileSync(file, JSON.stringify({ draws: [draw] }));
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'server/import.ts', file], {
      env: { ...process.env, QUILMORA_DB: db },
      stdio: 'pipe',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let store = '';
const service = deskService((db) => {
  store = db;
  importFinal(db, date);
});

test('an imported final draw corrected, saved and published: the public answer pays the correction', async ({
  page,
}) => {
  // Five of the combination and, once corrected, the complementario.
  const ticket = `/.bonoloto?id=${compactOf(date)}&comb=03-11-24-30-41-13&r=09`;
  const before = await query(page, service.base, ticket);
  expect(before.sorteo.comp1).toBe('12');
  expect(before.premio.mensaje).toBe('PREMIADO: 5 ACIERTOS');

  await signIn(page, service.base);
  await openDraw(page, 'bonoloto', date);
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  await expect(page.locator('#field-comp')).toHaveValue(/^0?12$/);
  await page.locator('#field-comp').fill('13');
  await save(page, 'Publicado');
  await expect(page.locator('#draw-unpublished')).toBeVisible();
  // Saved, the form keeps the correction and the public still has the imported draw.
  await expect(page.locator('#field-comp')).toHaveValue('13');
  expect(await query(page, service.base, ticket)).toEqual(before);

  await page.locator('#desk-publish').click();
  const change = page.locator('#publish-changes tbody tr');
  await expect(change).toHaveCount(1);
  await expect(change.locator('.before')).toHaveText(/^0?12$/);
  await expect(change.locator('.after')).toHaveText(/^0?13$/);
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-unpublished')).toHaveCount(0);
  await expect(page.locator('#field-comp')).toHaveValue(/^0?13$/);

  const after = await query(page, service.base, ticket);
  expect(after.sorteo.comp1).toBe('13');
  expect(after.premio.mensaje).toBe('PREMIADO: 5 ACIERTOS + COMPLEMENTARIO');
  expect([before.premio.euros, after.premio.euros]).toEqual(['1.000', '30.000']);
});

test('a save made on a draw an import changed meanwhile is refused naming the import; "Recargar el sorteo" shows it', async ({
  page,
}) => {
  const other = nearestDraw('bonoloto', -1, 5);
  // On a phone, where the refusal is said far below «Guardar».
  await page.setViewportSize({ width: 412, height: 839 });
  await signIn(page, service.base);
  await openDraw(page, 'bonoloto', other);
  await page.locator('#field-comb').fill('4 8 15 16 23 42');
  await save(page);
  await page.locator('#field-comb').fill('1 2 3 4 5 6');

  importFinal(store, other);
  await page.locator('#desk-save').click();
  await expect(page.locator('#desk-status')).toContainText(
    'No se ha guardado: Una importación ha cambiado este sorteo: pulsa «Recargar el sorteo»',
  );
  await expect(page.locator('#field-comb')).toHaveValue('1 2 3 4 5 6');
  // What it offers is where the operator looks, with the message.
  await expect(page.locator('#desk-reload')).toBeFocused();
  await expect(page.locator('#desk-reload')).toBeInViewport();

  // The page offers what the message names; reloading drops the typing, so it asks first.
  await page.locator('#desk-reload').click();
  await page.locator('#leave-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  await expect(page.locator('#field-comb')).toHaveValue(/^0?3 11 24 30 41 49$/);
  await expect(page.locator('#draw-outside')).toContainText('(importación)');
});
