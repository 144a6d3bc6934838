/*
 * Checks how a screen's result area is painted, reset and prepared, directly on the booted page
 * and without any query. Painting a prize or a status fills the box, message and popup; the reset
 * empties them but keeps the box in sight. Painting adds to what is there, so a reset belongs
 * between two checks. Several tests also pin down what must not be written: a clear screen is left
 * untouched, and preparing a screen never hides a result already shown.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { $, bootApp, isOpen, showScreen, view, visible } from '../../test/app.ts';
import type { Code } from '../resources/ids.ts';
import { limpiar_tipo, mapeoError, no_premiado, pintarPremio, premiado, readyView } from './result.ts';

const box = (code: Code) => $<HTMLInputElement>(`premio_${code}`);
/**
 * Turns a six-digit hex colour into the form a browser reports: "#ff8000" is cut at 1, 3 and 5
 * into ff, 80 and 00 and gives "rgb(255, 128, 0)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

beforeEach(() => {
  bootApp();
});

describe('pintarPremio', () => {
  // Only the exact text "0" is a prize of nothing; "0,00" and "00" are shown as amounts. For "0"
  // the message decides, case included: "NO PREMIADO" anywhere in it gives that text, while the
  // lower-case one gives SIN ACERTANTES. Among the amounts, "600.000" is painted at 320% and
  // "2.940.00", one character longer, at 210%.
  test.each([
    ['0', 'NO PREMIADO', 'NO PREMIADO', no_premiado, '215%'],
    ['0', 'Lo siento, NO PREMIADO en este sorteo', 'NO PREMIADO', no_premiado, '215%'],
    ['0', 'no premiado', 'SIN ACERTANTES', premiado, '220%'],
    ['0,00', 'NO PREMIADO', '0,00 €', premiado, '320%'],
    ['00', 'x', '00 €', premiado, '320%'],
    ['600.000', 'Primer premio', '600.000 €', premiado, '320%'],
    ['2.940.00', 'x', '2.940.00 €', premiado, '210%'],
    ['2.940.000', 'Especial', '2.940.000 €', premiado, '210%'],
  ])('euros %j with message %j shows %j', async (euros, mensaje, text, color, size) => {
    // The promise is kept and not awaited yet, so the checks before `await painted` see only what
    // was done before pintarPremio returned.
    const painted = pintarPremio(view('esc'), euros, mensaje);
    // The prize box at once, the message and its popup after the frame that shows it.
    expect(box('esc').value).toBe(text);
    expect(visible('cont_premio_esc')).toBe(true);
    expect(isOpen('popup_premio_esc')).toBe(false);
    expect($('p_premio_esc').textContent).toBe('');
    await painted;
    expect(box('esc').value).toBe(text);
    // A style may give the colour back as it was written or as rgb(), depending on the DOM in use,
    // so either form passes.
    expect([rgb(color), color]).toContain(box('esc').style.color);
    expect(box('esc').style.fontSize).toBe(size);
    expect(visible('cont_premio_esc')).toBe(true);
    expect($('p_premio_esc').textContent).toBe(mensaje);
    expect(isOpen('popup_premio_esc')).toBe(true);
  });

  // No reset comes between the two paints, so the texts run together. That is why a check has to
  // clear the view before it paints.
  test('messages are appended, never replaced', async () => {
    await pintarPremio(view('pri'), '0', 'NO PREMIADO');
    await pintarPremio(view('pri'), '8', 'Tres aciertos');
    expect($('p_premio_pri').textContent).toBe('NO PREMIADOTres aciertos');
  });
});

describe('mapeoError', () => {
  // Runs after the outer boot. A popup opens only while its screen is shown, so without this the
  // isOpen checks on the Primitiva screen would fail.
  beforeEach(() => showScreen('primitiva'));

  // Some messages are given only by their opening words, which is why they are matched with
  // toContain.
  test.each([
    ['0001', 'SIN SORTEAR', 'El sorteo aun no se ha celebrado.'],
    ['0005', 'FECHA INCORRECTA', 'No se celebra sorteo en la fecha introducida.'],
    ['0010', 'SORTEO EN CURSO', 'El sorteo se está celebrando en estos momentos'],
    ['0011', 'SORTEO EN CURSO', 'El sorteo ha finalizado, pero los premios aun no son definitivos.'],
  ])('status %s shows %j in black at 220 %% with its message', (codigo, text, message) => {
    mapeoError(codigo, view('pri'));
    expect(box('pri').value).toBe(text);
    expect(box('pri').style.color).toBe('black');
    expect(box('pri').style.fontSize).toBe('220%');
    expect(visible('cont_premio_pri')).toBe(true);
    expect($('p_error_servidor_pri').textContent).toContain(message);
    expect(visible('content_res_ko_pri')).toBe(true);
    expect($('content_res_ko_pri').style.display).toBe('inline');
    expect(visible('content_res_ok_pri')).toBe(false);
    expect(isOpen('popup_error_servidor_pri')).toBe(true);
  });

  // "constructor" is a name that plain objects inherit, so a careless lookup in the status table
  // would find something for it. Neither "1" nor the number 1 may pass for "0001".
  test.each(['0002', '1', 'constructor', 1])(
    'another code (%j) gives the query error, prize box unchanged',
    (codigo) => {
      mapeoError(codigo, view('pri'));
      expect($('p_error_servidor_pri').innerHTML).toBe(
        'Se ha producido un error en la consulta<br>Por favor, reinténtalo en unos minutos.',
      );
      expect(box('pri').value).toBe('');
      expect(visible('cont_premio_pri')).toBe(false);
      expect(visible('content_res_ko_pri')).toBe(true);
      expect(visible('content_res_ok_pri')).toBe(false);
      expect(isOpen('popup_error_servidor_pri')).toBe(true);
    },
  );

  test('on the scanner screen a status shows the result-ok area but not the details button', () => {
    // "0002" has no entry in STATUS, and still the result-ok area appears here, whereas the same
    // code leaves it hidden on the Primitiva screen.
    mapeoError('0002', view('esc'));
    expect(visible('content_res_ok_esc')).toBe(true);
    expect($('content_res_ok_esc').style.display).toBe('inline');
    expect(visible('content_res_ok_esc_det')).toBe(false);
  });

  // A missing code is not the same as an unknown one: the unknown code also shows the result-ko
  // area, this one shows no area. runQuery passes undefined when the answer is not an object, or
  // when it is a result from which no prize could be read.
  test.each([undefined, null])('no code (%j): only the query error message, no area changes', (codigo) => {
    mapeoError(codigo, view('pri'));
    expect($('p_error_servidor_pri').textContent).toBe(
      'Se ha producido un error en la consultaPor favor, reinténtalo en unos minutos.',
    );
    expect(visible('content_res_ok_pri')).toBe(false);
    expect(visible('content_res_ko_pri')).toBe(false);
    expect(isOpen('popup_error_servidor_pri')).toBe(true);
  });
});

describe('popups of a screen out of sight', () => {
  test('open when their screen is shown, not over another screen', () => {
    // The Bonoloto screen is not the one shown after the boot, so its popup has to wait; showing
    // the screen then opens it without a second call.
    mapeoError('0005', view('bon'));
    expect(isOpen('popup_error_servidor_bon')).toBe(false);
    showScreen('bonoloto');
    expect(isOpen('popup_error_servidor_bon')).toBe(true);
  });
});

describe('limpiar_tipo', () => {
  test.each(['esc', 'man', 'pri', 'bon'] as const)(
    'on %s empties the result area and keeps the prize box in sight',
    async (code) => {
      await pintarPremio(view(code), '12', 'Premio');
      // A prize and then a status are painted, so both messages have content for the reset to
      // remove. The status comes last, hence the 220% expected below and not the size of the
      // amount.
      mapeoError('0001', view(code));
      $(`p_sorteo_det_${code}`).textContent = 'detalles';
      limpiar_tipo(view(code));
      expect(box(code).value).toBe('');
      expect(visible(`cont_premio_${code}`)).toBe(true);
      // colour and size stay as the last paint left them
      expect(box(code).style.fontSize).toBe('220%');
      for (const id of [`content_res_ok_${code}`, `content_res_ko_${code}`] as const)
        expect(visible(id)).toBe(false);
      // The areas are hidden by visibility alone: display stays "inline" after the reset.
      expect($(`content_res_ok_${code}`).style.display).toBe('inline');
      for (const id of [`p_sorteo_det_${code}`, `p_premio_${code}`, `p_error_servidor_${code}`] as const) {
        expect($(id).childNodes.length).toBe(0);
      }
    },
  );

  test.each(['esc', 'man', 'pri', 'bon'] as const)(
    'on %s already clear writes nothing, so that the reset of a check dirties no style',
    async (code) => {
      await pintarPremio(view(code), '12', 'Premio');
      // This first reset does the real work before the observer starts; the one under observation
      // finds nothing left to change.
      limpiar_tipo(view(code));
      const records: MutationRecord[] = [];
      const observer = new MutationObserver((r) => records.push(...r));
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      limpiar_tipo(view(code));
      // Mutation records are delivered in a microtask, and nothing is awaited after the reset, so
      // they are still queued. takeRecords fetches them; disconnecting first would discard them
      // and the test would pass whatever was written.
      records.push(...observer.takeRecords());
      observer.disconnect();
      expect(records.map((r) => `${(r.target as Element).id} ${r.type} ${r.attributeName ?? ''}`)).toEqual(
        [],
      );
      // Setting an input's value property changes no attribute or child node, so the observer
      // cannot see it and the box is checked separately.
      expect(box(code).value).toBe('');
    },
  );

  test('on the scanner screen brings the image area back and hides the details button', () => {
    // The image area is hidden by hand, as no result is painted in this test; the reset must write
    // "block" back.
    $('listview_esc').style.display = 'none';
    limpiar_tipo(view('esc'));
    expect($('listview_esc').style.display).toBe('block');
    expect(visible('listview_esc')).toBe(true);
    expect(visible('content_res_ok_esc_det')).toBe(false);
  });

  test.each(['pri', 'bon'] as const)('on %s empties the prize table, header row included', (code) => {
    $(`table-${code}`).innerHTML = '<tr><th>Aciertos</th></tr><tr><td>x</td></tr>';
    limpiar_tipo(view(code));
    expect($(`table-${code}`).querySelectorAll('tr').length).toBe(0);
  });
});

describe('readyView', () => {
  test("writes the untouched areas' start state as the reset would, and leaves an area a check has set", async () => {
    const ok = $('content_res_ok_man');
    const ko = $('content_res_ko_man');
    // Dropping the inline styles gives areas that nothing has set yet, whatever the boot wrote on
    // them.
    ok.removeAttribute('style');
    ko.removeAttribute('style');
    readyView(view('man'));
    expect([ok.style.visibility, ok.style.display, ko.style.visibility, ko.style.display]).toEqual([
      'hidden',
      'inline',
      'hidden',
      'inline',
    ]);
    // A result already shown stays shown: an idle task late after a quick first check.
    mapeoError('0001', view('man'));
    // The second call meets an area that now has its own state. Writing the start state again
    // would hide the status just shown.
    readyView(view('man'));
    expect(visible('content_res_ko_man')).toBe(true);
  });
});
