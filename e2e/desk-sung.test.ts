// The morning of the Christmas draw at the desk: the prizes typed as they are sung, each
// publication asked first with what is new or corrected, the public answer following each one,
// and the draw finished by the usual acts with nothing typed again.

import { expect, test } from '@playwright/test';
import { act, deskService, openDraw, paste, query, signIn } from './desk-service.ts';

const service = deskService();
const year = new Date().getFullYear();
/**
 * Last year's 22 December is past on whatever day the tests run, so the draw can be marked as
 * under way; a draw still to come is refused.
 */
const date = `${year - 1}-12-22`;
/**
 * The number alone varies between queries. The public address takes the date as day/month/year,
 * while the desk opens the same draw by its ISO date.
 */
const decimo = (num: string) => `/.nacionalExtra?id=22/12/${year - 1}&num=${num}&s=001&f=01`;

/** The whole draw as sung: a first prize, the others, and 1.794 pedrea numbers away from them. */
const WHOLE = [
  '03581 400.000',
  '99999 125.000',
  '00000 50.000',
  '40100 20.000',
  '40102 20.000',
  ...['81111', '82222', '83333', '84444', '85555', '86666', '87777', '88888'].map((n) => `${n} 6.000`),
  ...Array.from({ length: 1794 }, (_, i) => `${String(10_000 + i * 37).padStart(5, '0')} 100`),
];

test('the desk sings along: refused by name, published after asking, corrected, then finished', async ({
  page,
}) => {
  await signIn(page, service.base);
  await openDraw(page, 'nacional', date);
  // Sung prizes need a draw under way, so the button starts disabled and the reason names the step
  // to take.
  await expect(page.locator('#sung-publish')).toBeDisabled();
  await expect(page.locator('#sung-publish-reason')).toContainText('márcalo en curso');
  await act(page, '#act-underway', 'state', 'En curso');
  // Compared whole: with nothing sung yet the answer is the bare code, with no `cantados`.
  expect(await query(page, service.base, decimo('03581'))).toEqual({ codigo: '0010' });

  const field = page.getByLabel('Cantados', { exact: true });
  await field.fill('03581 400.000\n12345 300');
  await expect(page.locator('#sung-read')).toHaveText(
    '«12345 300»: ningún premio del programa paga 300 € al décimo',
  );
  // The button still takes the click with a refused pair in the field. The refusal comes before
  // the question: the status names the pair and no dialog opens.
  await page.getByRole('button', { name: 'Publicar cantados' }).click();
  await expect(page.locator('#desk-status')).toContainText('No se ha publicado: Cantados: «12345 300»');
  await expect(page.locator('#sung-dialog')).toHaveCount(0);

  await field.fill('03581 400.000\n12345 100');
  await expect(page.locator('#sung-read')).toHaveText('2 premios, 2 sin publicar');
  await page.getByRole('button', { name: 'Publicar cantados' }).click();
  const dialog = page.locator('#sung-dialog');
  // The category follows from the amount, as the pairs carry nothing else: 400.000 is the first
  // prize, 100 a pedrea.
  await expect(dialog.locator('#sung-added li')).toHaveText([
    '03581 400.000 · Primer premio',
    '12345 100 · Pedrea',
  ]);
  await expect(dialog.locator('#sung-publico')).toContainText('con lo cantado hasta ahora');
  await expect(dialog.locator('#sung-publico')).toContainText('Quedan públicos 2 de 1.807 premios.');
  // Cancelled: nothing is public.
  await page.locator('#sung-cancel').click();
  expect(await query(page, service.base, decimo('03581'))).toEqual({ codigo: '0010' });
  await page.getByRole('button', { name: 'Publicar cantados' }).click();
  await page.locator('#sung-confirm').click();
  await expect(page.locator('#sung-so-far')).toContainText('Públicos: 2 de 1.807');
  await expect(page.locator('#desk-status')).toContainText('Cantados publicados: 2 de 1807');
  // 03582 was not sung. It wins through 03581, as the number next to it and as one of its hundred,
  // 03500 to 03599, and the two prizes come added up as 2.100.
  const first = await query(page, service.base, decimo('03582'));
  expect(first).toMatchObject({
    codigo: '0010',
    cantados: {
      van: '2',
      de: '1807',
      euros: '2.100',
      mensaje: 'APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO',
    },
  });
  // The match above lets extra keys through, so this one is ruled out by itself: `premio` belongs
  // to the finished draw, where the last check of the test finds it.
  expect(first).not.toHaveProperty('premio');
  // The list's fields hold what was sung.
  await expect(page.locator('#field-num_1')).toHaveValue('03581');
  await expect(page.locator('#field-pedrea')).toHaveValue('12345');

  // A pedrea number typed wrong, corrected: the question shows before and after.
  // The field counts one pair taken out or corrected in the singular.
  await field.fill('03581 400.000');
  await expect(page.locator('#sung-read')).toHaveText('1 premio, 1 quitado');
  // One pair gone and another in the same category count as a single correction, 12345 to 12346,
  // not as one removed and one added.
  await field.fill('03581 400.000\n12346 100');
  await expect(page.locator('#sung-read')).toHaveText('2 premios, 1 corregido');
  await page.getByRole('button', { name: 'Publicar cantados' }).click();
  // The row's text is its two cells run together, before and after, hence no space between Pedrea
  // and 12346.
  await expect(page.locator('#sung-corrected tbody tr')).toHaveText(['12345 100 · Pedrea12346 100 · Pedrea']);
  await page.locator('#sung-confirm').click();
  await expect(page.locator('#desk-status')).toContainText('Cantados publicados');
  // A number taken back loses its 100, and the message says "not yet" because the rest is still to
  // be sung.
  expect((await query(page, service.base, decimo('12345'))).cantados).toMatchObject({
    euros: '0',
    mensaje: 'AÚN SIN PREMIO',
  });
  expect((await query(page, service.base, decimo('12346'))).cantados).toMatchObject({ euros: '100' });
  await expect(page.locator('#act-scheduled-reason')).toContainText('Lo cantado ya es público');

  // The last pair in: the usual acts finish the draw.
  await paste(page, '#sung-field', WHOLE.join('\n'));
  // The first 5 pairs, 8 of 6.000 and 1.794 pedreas make 1.807. 12346, public until now, is not in
  // the list, so it goes with this publication; had it stayed, the count would be 1.808.
  await expect(page.locator('#sung-read')).toContainText('1.807 premios');
  await page.getByRole('button', { name: 'Publicar cantados' }).click();
  await page.locator('#sung-confirm').click();
  await expect(page.locator('#sung-so-far')).toContainText('Públicos: 1.807 de 1.807');
  await act(page, '#act-pending', 'pending', 'Premios pendientes');
  await act(page, '#desk-publish', 'publish', 'Publicado');
  expect((await query(page, service.base, decimo('03581'))).premio).toMatchObject({ euros: '400.000' });
});

test('two operators on El Niño: a publication crossing the other’s is refused, the typing kept and told against it', async ({
  page,
  browser,
}) => {
  const nino = `${year}-01-06`;
  await signIn(page, service.base);
  await openDraw(page, 'nacional', nino);
  await act(page, '#act-underway', 'state', 'En curso');
  // Another operator, in a browser of their own.
  const other = await (await browser.newContext()).newPage();
  await signIn(other, service.base);
  // Both desks open the draw before either publishes. Opened after the first publication, this
  // page would already know of it and nothing would cross.
  await openDraw(other, 'nacional', nino);

  await page.getByLabel('Cantados', { exact: true }).fill('12345 200.000');
  await page.getByRole('button', { name: 'Publicar cantados' }).click();
  await page.locator('#sung-confirm').click();
  await expect(page.locator('#sung-so-far')).toContainText('Públicos: 1 de 27');

  const typed = '54321 200.000\n5678 350';
  await other.getByLabel('Cantados', { exact: true }).fill(typed);
  await other.getByRole('button', { name: 'Publicar cantados' }).click();
  await other.locator('#sung-confirm').click();
  await expect(other.locator('#desk-status')).toContainText('No se ha publicado');
  await other.locator('#desk-reload').click();
  await expect(other.locator('#sung-so-far')).toContainText('Públicos: 1 de 27');
  // The reload brings in the other operator's prize without touching this field, and without the
  // question that reloading an edited form asks.
  await expect(other.locator('#sung-field')).toHaveValue(typed);
  // The typing is now measured against the public 12345: 54321 at the same 200.000 replaces it, a
  // correction, and 5678 is new.
  await expect(other.locator('#sung-read')).toHaveText('2 premios, 1 sin publicar, 1 corregido');
  await other.getByRole('button', { name: 'Publicar cantados' }).click();
  await expect(other.locator('#sung-corrected tbody tr')).toHaveText([
    '12345 200.000 · Primer premio54321 200.000 · Primer premio',
  ]);
  await expect(other.locator('#sung-added li')).toHaveText(['5678 350 · Extracciones de 4 cifras']);
  await other.locator('#sung-confirm').click();
  // One replaced and one added leave two public, not three.
  await expect(other.locator('#sung-so-far')).toContainText('Públicos: 2 de 27');
  // 15678 wins by its last four figures, 5678.
  const answer = await query(other, service.base, `/.nacional?id=06/01/${year}&num=15678&s=001&f=01`);
  expect(answer.cantados).toMatchObject({
    van: '2',
    de: '27',
    euros: '350',
    mensaje: 'TERMINACIÓN DE 4 CIFRAS',
  });
  await other.context().close();
});
