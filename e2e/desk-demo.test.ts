// Demonstration draws at the desk: the list says what the desk will do to them before it
// happens; after it another draw of these days answers as the calendar has it, and a draw of 200
// days ago, which no real draw covers, is told that its results are not held here.

import { expect, test } from '@playwright/test';
import { addDays, compactOf, dmyOf } from '../common/dates.ts';
import { act, deskService, madridToday, nearestDraw, openDraw, query, save, signIn } from './desk-service.ts';

const service = deskService();
const STATUS = ['0001', '0005', '0010', '0011'];

test("the list warns of the demonstration draws before the desk's first public act, which breaks no other answer", async ({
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
  // The first act that makes a real draw public is what takes the demonstration draws away.
  await act(page, '#act-underway', 'state', 'En curso');
  expect(await query(page, service.base, `/.nacional?id=${dmyOf(date)}&num=48231&s=001&f=01`)).toEqual({
    codigo: '0010',
  });
  // Another game's draw, no longer a demonstration, answers as the calendar has it.
  const answer = await query(page, service.base, bonoloto);
  expect(STATUS, JSON.stringify(answer)).toContain(answer.codigo);
  expect(answer.demo).toBeUndefined();
  // Never "espera unos minutos" for a ticket of 200 days ago: a code the app shows as a failed query.
  const old = `/.bonoloto?id=${compactOf(addDays(madridToday(), -200))}&comb=04-08-15-16-23-42&r=03`;
  expect(await query(page, service.base, old)).toEqual({ codigo: '0003' });
});
