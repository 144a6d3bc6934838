// The morning of the Christmas draw, compressed, end to end: the desk publishes what is sung, and a
// phone's check of a décimo follows each publication (before anything is sung, after a first
// publication, after a correction, and once the draw is published whole).

import { expect, type Page, test } from '@playwright/test';
import { act, deskService, openDraw, paste, query, signIn } from './desk-service.ts';
import { fill, goTo, tapOutside } from './phone.ts';

const service = deskService();
const row = (page: Page, num: string) => page.locator('#decimos-list li').filter({ hasText: num });
const year = new Date().getFullYear() - 1;
const date = `${year}-12-22`;

/** A manual check of a décimo of that Christmas, up to the service message popup or the prize. */
async function check(phone: Page, num: string, popup: 'error_servidor' | 'premio' = 'error_servidor') {
  if ((await phone.locator('dialog[open]').count()) > 0) await tapOutside(phone);
  await goTo(phone, 'manual');
  await phone.locator('#num_man').fill(num);
  await fill(phone, { date_lot: `22/12/${year}` });
  await phone.locator('#b_man').click();
  await expect(phone.locator(`#popup_${popup}_man`)).toBeVisible();
}

async function sing(desk: Page, text: string) {
  await paste(desk, '#sung-field', text);
  await desk.getByRole('button', { name: 'Publicar cantados' }).click();
  await desk.locator('#sung-confirm').click();
  await expect(desk.locator('#desk-status')).toContainText('Cantados publicados');
}

const hora = async (desk: Page, num: string) =>
  (await query(desk, service.base, `/.nacionalExtra?id=22/12/${year}&num=${num}&s=000&f=00`)).cantados.hora;

test('a décimo follows the morning: under way, provisional prizes as they are sung, then the prize', async ({
  page: desk,
  context,
}) => {
  await signIn(desk, service.base);
  await openDraw(desk, 'nacional', date);
  await act(desk, '#act-underway', 'state', 'En curso');
  const phone = await context.newPage();
  await phone.goto(`${service.base}/`);
  // Another phone holds its décimos in an open list, which checks them again by itself (every
  // 300 ms here, rather than every 20 s).
  const list = await context.newPage();
  await list.goto(`${service.base}/?comprobar=300`);
  await list.getByRole('button', { name: 'Mis décimos' }).click();
  for (const num of ['79433', '55555']) {
    const view = list.locator('#mis-decimos');
    await view.getByLabel('Número', { exact: true }).fill(num);
    await view.getByLabel('Fecha del sorteo').fill(`22/12/${year}`);
    await view.getByRole('button', { name: 'Añadir' }).click();
    await expect(row(list, num).locator('.decimo-prize')).toHaveText('SORTEO EN CURSO');
  }

  // Nothing sung yet: the status as ever, nothing under it.
  await check(phone, '79433');
  await expect(phone.locator('#premio_man')).toHaveValue('SORTEO EN CURSO');
  await expect(phone.locator('#neto_man')).toBeHidden();
  await expect(phone.locator('#p_error_servidor_man')).toHaveText(
    'El sorteo se está celebrando en estos momentos, tendras que esperar un poco mas y para comprobar tu premio.',
  );

  await sing(desk, '79432 400.000\n12345 100');
  const at = await hora(desk, '79433');
  await check(phone, '79433');
  await expect(phone.locator('#premio_man')).toHaveValue('SORTEO EN CURSO');
  await expect(phone.locator('#cantados_man')).toHaveText(`Cantados 2 de 1.807, a las ${at}`);
  await expect(phone.locator('#provisional_man')).toHaveText('2.100 € por ahora (provisional)');
  await expect(phone.locator('#p_error_servidor_man')).toContainText(
    `tu premio.Cantados 2 de 1.807, a las ${at}2.100 € por ahora (provisional)`,
  );
  // The open list has it with no tap, says so, and its total is provisional.
  const won = row(list, '79433');
  await expect(won.locator('.decimo-prize')).toHaveText('SORTEO EN CURSO');
  await expect(won.locator('.decimo-sung')).toHaveText([
    `Cantados 2 de 1.807, a las ${at}`,
    '2.100 € por ahora (provisional)',
  ]);
  await expect(list.locator('#decimos-note')).toHaveText(
    `El décimo 79433 del 22/12/${year}: SORTEO EN CURSO, 2.100 € por ahora (provisional)`,
  );
  await expect(row(list, '55555').locator('.decimo-sung').nth(1)).toHaveText('aún sin premio');
  // Nothing final yet: the total claims no prize, not even 0 €.
  await expect(list.locator('#decimos-total')).toHaveText(
    'Total de 2 décimos · Por ahora, de lo cantado: 2.100 € (provisional)',
  );
  await check(phone, '79432');
  await expect(phone.locator('#provisional_man')).toHaveText('400.000 € por ahora (provisional)');
  // A participación: the part held of what is sung so far.
  await tapOutside(phone);
  await phone.locator('#importe_man').fill('5');
  await check(phone, '79432');
  await expect(phone.locator('#neto_man .parte')).toHaveText('5 € de un décimo de 20 €');
  await expect(phone.locator('#provisional_man')).toHaveText('100.000 € por ahora (provisional)');
  await tapOutside(phone);
  await phone.locator('#importe_man').fill('');
  await check(phone, '55555');
  await expect(phone.locator('#provisional_man')).toHaveText('aún sin premio');
  await expect(phone.locator('#p_error_servidor_man')).not.toContainText('0 €');

  // A pedrea number corrected: the phone's next check has it.
  await check(phone, '12345');
  await expect(phone.locator('#provisional_man')).toHaveText('100 € por ahora (provisional)');
  await sing(desk, '79432 400.000\n12346 100');
  await check(phone, '12345');
  await expect(phone.locator('#provisional_man')).toHaveText('aún sin premio');
  await check(phone, '12346');
  await expect(phone.locator('#provisional_man')).toHaveText('100 € por ahora (provisional)');

  // The rest sung, then the usual acts: the prize itself, nothing provisional left.
  const rest = [
    '99999 125.000',
    '00000 50.000',
    '40100 20.000',
    '40102 20.000',
    ...['81111', '82222', '83333', '84444', '85555', '86666', '87777', '88888'].map((n) => `${n} 6.000`),
    ...Array.from({ length: 1793 }, (_, i) => `${String(20_000 + i * 37).padStart(5, '0')} 100`),
  ];
  await sing(desk, ['79432 400.000', '12346 100', ...rest].join('\n'));
  await act(desk, '#act-pending', 'pending', 'Premios pendientes');
  await act(desk, '#desk-publish', 'publish', 'Publicado');
  await check(phone, '79432', 'premio');
  await expect(phone.locator('#premio_man')).toHaveValue('400.000 €');
  await expect(phone.locator('#cantados_man')).toHaveCount(0);
  await expect(won.locator('.decimo-prize')).toHaveText('2.100 €');
  await expect(list.locator('#decimos-total')).not.toContainText('provisional');
  await list.locator('#decimos-vaciar').click();
  await list.locator('#decimos-vaciar-confirm-si').click();
});
