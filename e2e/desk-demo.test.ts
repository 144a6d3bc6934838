// Demonstration draws at the desk: the list says what the desk's first save will do to them
// before it happens, and after it no public answer of another draw turns into a failed query.

import { expect, test } from '@playwright/test';
import { compactOf, dmyOf } from '../common/dates.ts';
import { deskService, nearestDraw, openDraw, query, save, signIn } from './desk-service.ts';

const service = deskService();
const STATUS = ['0001', '0005', '0010', '0011'];

test('the list warns of the demonstration draws before the first save, which breaks no other answer', async ({
  page,
}) => {
  const date = nearestDraw('nacional', -1);
  const other = nearestDraw('bonoloto', -1);
  const bonoloto = `/.bonoloto?id=${compactOf(other)}&comb=04-08-15-16-23-42&r=03`;
  await signIn(page, service.base);
  // Each demonstration row tagged, and the list says what the first save will do, before it.
  await expect(page.locator(`#demo-nacional-${date}`)).toHaveText('Demostración');
  await expect(page.locator(`#demo-bonoloto-${other}`)).toHaveText('Demostración');
  const described = await page.locator(`#draw-nacional-${date}`).getAttribute('aria-describedby');
  const note = page.locator(`#${described}`);
  await expect(note).toBeVisible();
  expect((await note.textContent())?.trim().length).toBeGreaterThan('Sorteos de demostración.'.length);

  await openDraw(page, 'nacional', date);
  await expect(page.locator('#draw-demo')).toBeVisible();
  await page.locator('#field-num_1').fill('48231');
  await save(page);
  for (const path of [bonoloto, `/.nacional?id=${dmyOf(date)}&num=48231&s=001&f=01`]) {
    const answer = await query(page, service.base, path);
    expect(
      answer.premio !== undefined || STATUS.includes(answer.codigo),
      `${path}: ${JSON.stringify(answer)}`,
    ).toBe(true);
  }
});
