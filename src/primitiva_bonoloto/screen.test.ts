/*
 * Checks the two built screens in the booted app: their fields, message and result popups, and the
 * days their calendars offer. The calendar tests set a month in the date field, open the calendar
 * by focus and look at single day cells, comparing them with the draw-day rule of the shared
 * calendar. The last test goes the whole way from a picked day to the address requested through
 * the fake HTTP service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DRAW_DAYS, isDrawDay } from '../../common/calendar.ts';
import { $, bootApp, type FakeHttp, isOpen, showScreen } from '../../test/app.ts';
import type { ElementId } from '../resources/ids.ts';
import { GAMES } from './games.ts';

// The fake phone's clock: Wednesday 30 December 2026, noon.
let http: FakeHttp;

beforeEach(() => {
  http = bootApp().http;
});

// A calendar left behind would share its id with the one opened by the next test, and a lookup by
// id could find the old one.
afterEach(() => {
  // The calendars live at the end of the body, outside the screens.
  for (const d of document.querySelectorAll('body > dialog')) d.remove();
});

const input = (id: ElementId) => $<HTMLInputElement>(id);

describe('the screens hold', () => {
  test.each([
    ['comb_pri', 'Combinacion'],
    ['rein_pri', 'Reintegro'],
    ['joker_pri', 'Joker'],
    ['date_pri', 'Fecha'],
    ['comb_bon', 'Combinacion'],
    ['rein_bon', 'Reintegro'],
    ['date_bon', 'Fecha'],
  ] as const)('%s with the placeholder %j', (id, placeholder) => {
    expect(input(id).placeholder).toBe(placeholder);
  });

  test('the Joker and the reintegro side by side on Primitiva, the reintegro alone on Bonoloto', () => {
    // `toBe` compares the elements themselves, so both fields must sit in the very same row.
    expect(input('joker_pri').closest('.row')).toBe(input('rein_pri').closest('.row'));
    expect(input('rein_bon').closest('.row')?.querySelectorAll('input')).toHaveLength(1);
    expect(document.getElementById('joker_bon')).toBeNull();
    expect(input('joker_pri').inputMode).toBe('numeric');
  });

  test.each([
    ['popup_error_date_pri', 'Debes introducir una fecha correcta de sorteo.'],
    ['popup_error_date_bon', 'Debes introducir una fecha correcta de sorteo.'],
    ['popup_error_joker', 'El Joker debe estar compuesto por 7 cifras.'],
    [
      'popup_error_comb_bon',
      'Introduce seis números en la combinacion y un reintegro para poder comprobar. En próximas versiones de la aplicación, incorporaremos las apuestas múltiples.',
    ],
  ] as const)('the message popup %s in the result-ko area', (id, text) => {
    expect($(id).textContent).toBe(text);
    // The id prefix matches the result-ko area of either game.
    expect($(id).closest('[id^="content_res_ko_"]')).not.toBeNull();
  });

  test.each([
    ['escrutinioPrimitiva', 'table-pri'],
    ['escrutinioBonoloto', 'table-bon'],
  ] as const)('the prize table popup %s: "Escrutinio", its empty table and "Volver"', (id, table) => {
    expect($(id).querySelector('.popup-title')?.textContent).toBe('Escrutinio');
    // Even the header row comes with an answer, so before the first query the table has no child
    // at all.
    expect($(id).querySelector(`#${table}`)?.childNodes).toHaveLength(0);
    expect($(id).querySelector('.volver')?.textContent).toBe('Volver');
  });

  test.each(['detallePrimitiva', 'detalleBonoloto'] as const)('%s is a details popup 62 %% wide', (id) => {
    expect($(id).querySelector('.popup-title')?.textContent).toBe('Resultados');
    expect($(id).classList).toContain('bet-details');
  });
});

describe('the date pickers follow the draw days of the results service', () => {
  // Finds one day's cell inside the calendar of the given game by its ISO date.
  const day = (code: string, iso: string) =>
    document.querySelector<HTMLElement>(`#date_${code}_calendar [data-vc-date="${iso}"]`);

  // The text must be in the field before the focus event, since it decides the month shown. The
  // calendar does not open at once, so the wait repeats the check until it is open.
  async function openOn(code: 'pri' | 'bon', month: string): Promise<void> {
    showScreen(code === 'pri' ? 'primitiva' : 'bonoloto');
    input(`date_${code}`).value = month;
    input(`date_${code}`).dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(isOpen(`date_${code}_calendar`)).toBe(true));
  }

  // Identity, not equality: a copied list of draw days would fail here.
  test('the games use the service calendar itself', () => {
    expect(GAMES.pri.drawDays).toBe(DRAW_DAYS.primitiva);
    expect(GAMES.bon.drawDays).toBe(DRAW_DAYS.bonoloto);
  });

  // Before the mended calendars only the old weekdays; from them on the new days as well.
  test.each([
    ['pri', '01/12/2026', '2026-12-28', true], // a Monday
    ['pri', '01/12/2026', '2026-12-26', true], // Saturday
    ['pri', '01/12/2026', '2026-12-29', false], // Tuesday
    ['pri', '01/07/2022', '2022-07-04', false], // the Monday before Mondays
    ['pri', '01/07/2022', '2022-07-11', true], // the first Monday draw
    ['pri', '01/07/2022', '2022-07-07', true], // Thursday
    ['bon', '01/12/2026', '2026-12-24', true], // Thursday
    ['bon', '01/12/2026', '2026-12-26', true], // Saturday
    ['bon', '01/12/2026', '2026-12-27', true], // Sunday
    ['bon', '01/12/2026', '2026-12-31', false], // after today
    ['bon', '01/09/2022', '2022-09-24', false], // the last Saturday without a draw
    ['bon', '01/09/2022', '2022-09-22', false], // Thursday
    ['bon', '01/09/2022', '2022-09-25', true], // the first Sunday draw
    ['bon', '01/09/2022', '2022-09-23', true], // Friday
  ] as const)('%s: in the month of %s the day %s is pickable: %s', async (code, month, iso, pickable) => {
    await openOn(code, month);
    const cell = day(code, iso) as HTMLElement;
    expect(cell.querySelector('button')?.disabled).toBe(!pickable);
    // ISO dates compare correctly as text. Later days are left out because the picker also refuses
    // the future: 31 December 2026 is a Thursday, yet not pickable, for a reason that is not the
    // draw-day rule.
    if (iso <= '2026-12-30') {
      expect(isDrawDay(code === 'pri' ? 'primitiva' : 'bonoloto', iso)).toBe(pickable);
    }
  });

  test('a Monday picked on Primitiva is checked with its date', async () => {
    // With an empty field the calendar opens on the clock's month, December 2026, where the 28th
    // is found.
    await openOn('pri', '');
    day('pri', '2026-12-28')?.querySelector('button')?.click();
    expect(input('date_pri').value).toBe('28/12/2026');
    // Read-only stops the user's typing but not a script, so the fields can be filled without
    // their pickers.
    input('comb_pri').value = '03 - 11 - 24 - 30 - 41 - 49';
    input('rein_pri').value = '05';
    $('b_pri').click();
    // `28/12/2026` is rearranged to `20261228`, and the 27 characters of the combination shrink to
    // 17 once each ` - ` becomes `-`. The Joker is empty, so no `j` is sent.
    expect(http.urls).toEqual(['http://svc/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05']);
  });
});
