/*
 * Drives the options menu of the four screens in a booted app: a test opens the menu with the gear
 * button, taps an item, and reads the page or the platform's fakes afterwards. "Info" and
 * "Limpiar" load code on the tap, so taps go through a helper that waits for imports and promise
 * steps. "Salir" also waits on a timer, which its tests put under fake time. The app is booted
 * again before each test, with its clock held at one date.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DECIMO_ANSWER } from '../../test/answers.ts';
import {
  $,
  bootApp,
  CORREO,
  currentScreen,
  isOpen,
  queryDeps,
  showScreen,
  view,
  visible,
} from '../../test/app.ts';
import { scanFlow } from '../nacional/scan.ts';
import { append, h } from '../platform/dom.ts';
import { show } from '../platform/ui.ts';
import { type ElementId, ID } from '../resources/ids.ts';
import { pintarPremio } from '../service/result.ts';
import { CLOSED_ID } from './closed.ts';
import { INFO_ID, mailtoAddress } from './info.ts';
import { EXIT_GRACE_MS } from './options.ts';
import { type Code, SCREENS } from './screens.ts';

/**
 * Assigned in beforeEach, so it can be read inside a test but not while the tests are being
 * declared.
 */
let platform: ReturnType<typeof bootApp>;

/**
 * Ids in document order, so a comparison with a one-item list also proves that no other dialog is
 * open.
 */
const openDialogs = () => [...document.querySelectorAll('dialog')].filter((d) => d.open).map((d) => d.id);
const input = (id: ElementId) => $<HTMLInputElement>(id);
/** A tap, and what it loads (the result area's reset, the information and closed views) at hand. */
const click = async (id: ElementId) => {
  $(id).click();
  await vi.dynamicImportSettled();
  // Promise steps and not a timer: the "Salir" tests run on fake timers, where a setTimeout would
  // wait until someone moves the time on.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Shows a screen as the user gets there, with its first-visit popup already dismissed. */
function goTo(name: ElementId): void {
  showScreen(name);
  // An open first-visit popup would otherwise be counted by openDialogs() later in the test.
  for (const d of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) d.close();
}

/**
 * Goes through the gear button as a user does, then returns the dialog by the screen's code. It
 * does not check that the dialog opened; that is left to the caller.
 */
function openMenu(name: ElementId): HTMLDialogElement {
  $(name).querySelector<HTMLButtonElement>('.hdr .icon-gear')?.click();
  const code = SCREENS.find((r) => r.name === name)?.code ?? 'esc';
  return $<HTMLDialogElement>(ID.menu(code));
}

/** Puts a value in every input and turns every toggle on; returns what each holds. */
function fillScreen(name: ElementId): Map<ElementId, string | boolean> {
  // Values are set straight on the elements, which fires no input or change event, so the screen's
  // own handlers do not react and alter other fields.
  const held = new Map<ElementId, string | boolean>();
  for (const el of $(name).querySelectorAll<HTMLInputElement>('input[id]')) {
    if (el.type === 'checkbox' || el.type === 'radio') {
      el.checked = true;
      held.set(el.id as ElementId, true);
    } else {
      // A number field drops text that is not a number, so it gets a digit; the others get a text
      // made from their id, so that no two hold the same.
      el.value = el.type === 'number' ? '7' : `v_${el.id}`;
      // Read back from the element, since an input may hold something else than it was given; the
      // later comparison is with what it really held.
      held.set(el.id as ElementId, el.value);
    }
  }
  return held;
}

beforeEach(() => {
  // Months count from 0 here, so this is 1 June 2014.
  platform = bootApp({ clock: { now: () => new Date(2014, 5, 1) } });
});

// The information dialog hangs from the body, beside the app, and one test leaves it open; it is
// removed here so that the next test does not find it.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById(INFO_ID)?.remove();
});

describe('options popup', () => {
  test.each([
    ['escaner', 'popupMenu', 'Elige opción', 'esc'],
    ['manual', 'popupMenu_man', 'Elige opcion', 'man'],
    ['primitiva', 'popupMenu_pri', 'Elige opcion', 'pri'],
    ['bonoloto', 'popupMenu_bon', 'Elige opcion', 'bon'],
  ] as const)('on %s "Opct" opens %s headed %j with its three items', (name, id, heading, code) => {
    goTo(name);
    const menu = openMenu(name);
    expect(menu.id).toBe(id);
    expect(openDialogs()).toEqual([id]);
    const rows = [...menu.querySelectorAll('li')];
    expect(rows.map((li) => li.textContent)).toEqual([heading, 'Info', 'Limpiar', 'Salir']);
    // The heading is a row of the same list but has no button, so it cannot be tapped; the items
    // start at the second row.
    expect(rows[0].querySelector('button')).toBeNull();
    expect(rows.slice(1).map((li) => li.querySelector('button')?.id)).toEqual([
      `info_${code}`,
      `limp_${code}`,
      `exit_${code}`,
    ]);
    // A tap outside lands on the dialog itself, beside its content.
    menu.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(menu.open).toBe(false);
  });
});

describe('"Limpiar"', () => {
  // The last column lists the fields the screen's kit returns from cleared. For escaner it is
  // empty: there, only the result area is reset.
  test.each([
    ['escaner', 'esc', []],
    ['manual', 'man', ['date_lot', 'num_man', 'ser_man', 'fra_man']],
    ['primitiva', 'pri', ['comb_pri', 'rein_pri', 'date_pri']],
    ['bonoloto', 'bon', ['comb_bon', 'rein_bon', 'date_bon']],
  ] as [ElementId, Code, ElementId[]][])(
    'on %s (%s) empties %j and keeps every other field and toggle',
    async (name, code, emptied) => {
      // A few fields and toggles that must be among those filled. The loop below checks only what
      // fillScreen found, so without this list a missing toggle would pass unnoticed.
      const kept: Record<Code, ElementId[]> = {
        esc: [],
        man: [],
        pri: ['joker_pri', 'checkbox-comb-pri-07', 'checkbox-rein-pri-03'],
        bon: ['checkbox-comb-bon-07', 'checkbox-rein-bon-03'],
      };
      goTo(name);
      const held = fillScreen(name);
      openMenu(name);
      await click(`limp_${code}`);

      expect(isOpen(ID.menu(code))).toBe(false);
      for (const [id, value] of held) {
        const el = input(id);
        // The prize box is an input with an id too, so fillScreen wrote to it. It is not among the
        // cleared fields: the reset of the result area empties it. On manual, num_man and
        // premio_man both end empty, each by its own path.
        if (emptied.includes(id) || id === `premio_${code}`) expect(el.value, id).toBe('');
        else if (value === true) expect(el.checked, id).toBe(true);
        else expect(el.value, id).toBe(value);
      }
      for (const id of kept[code]) expect(held.has(id), id).toBe(true);
    },
  );

  test('on escaner after a result: ticket fields hidden with their values, image area back, prize box empty in sight', async () => {
    platform.scanner.scan = async () => '01234567890123456789';
    // Not awaited yet: the flow stops at its request until the answer is given below, and awaiting
    // it here would never end.
    const flow = scanFlow({ ...platform, query: queryDeps() }, platform.screens.esc);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The answer has to come after the request, hence the promise steps and imports let through
    // before it.
    await platform.http.answer(DECIMO_ANSWER);
    await flow;
    $<HTMLDialogElement>('popup_premio_esc').close();
    // The result has hidden the image area. Checked before the tap, so that finding it in sight
    // afterwards is the work of "Limpiar".
    expect($('listview_esc').style.display).toBe('none');

    openMenu('escaner');
    await click('limp_esc');

    // "Limpiar" empties no ticket field on this screen: the values from the answer stay, out of
    // sight along with their area.
    expect([input('num_esc').value, input('fec_esc').value]).toEqual(['12345', '11/12/2014']);
    expect(visible('content_res_ok_esc')).toBe(false);
    expect(visible('content_res_ok_esc_det')).toBe(false);
    expect(visible('listview_esc')).toBe(true);
    expect($('listview_esc').style.display).toBe('block');
    // The box itself stays in sight and only its contents go, which is why visibility and value
    // are checked apart.
    expect(visible('cont_premio_esc')).toBe(true);
    expect(input('premio_esc').value).toBe('');
    expect($('p_premio_esc').textContent).toBe('');
    expect($('p_sorteo_det_esc').textContent).toBe('');
  });

  test.each(['pri', 'bon'] as const)(
    'on %s resets the result area and empties the prize table',
    async (code) => {
      const name = code === 'pri' ? 'primitiva' : 'bonoloto';
      goTo(name);
      // The result area is filled by hand, with no request made: shown, given a heading and a
      // table row, then a prize through pintarPremio, whose popup is closed before the menu is
      // opened.
      show($(`content_res_ok_${code}`));
      append($(`p_sorteo_det_${code}`), 'Combinación ganadora');
      append($(`table-${code}`), h('tr', {}, h('td', {}, '1ª')));
      await pintarPremio(view(code), '8', 'Tres aciertos');
      $<HTMLDialogElement>(`popup_premio_${code}`).close();

      openMenu(name);
      await click(`limp_${code}`);

      expect(visible(`content_res_ok_${code}`)).toBe(false);
      expect(visible(`content_res_ko_${code}`)).toBe(false);
      expect($(`table-${code}`).children).toHaveLength(0);
      expect($(`p_sorteo_det_${code}`).textContent).toBe('');
      expect($(`p_premio_${code}`).textContent).toBe('');
      expect(input(`premio_${code}`).value).toBe('');
      expect(visible(`cont_premio_${code}`)).toBe(true);
    },
  );

  test('on a screen with no result nothing else changes: the prize box stays out of sight', async () => {
    goTo('manual');
    openMenu('manual');
    await click('limp_man');
    // After a result, "Limpiar" leaves this box in sight; with none, it must not bring the box
    // out.
    expect(visible('cont_premio_man')).toBe(false);
    expect(currentScreen()).toBe('manual');
    expect(openDialogs()).toEqual([]);
  });
});

describe('"Info"', () => {
  test('shows the information dialog with its texts, and "Volver" comes back with no first-visit popup', async () => {
    goTo('manual');
    const shown = vi.fn();
    // Registered after goTo, so that first showing is not counted. The single call expected at the
    // end is the one made on coming back from the information dialog.
    platform.ui.onScreenShown('manual', shown);
    openMenu('manual');
    await click('info_man');

    // The menu closes before the information dialog is asked for, so just one dialog is open.
    expect(openDialogs()).toEqual([INFO_ID]);
    const d = $(INFO_ID);
    expect(d.parentElement).toBe(document.body);
    expect(d.querySelector('.popup-title')?.textContent).toBe('Información v.2.0.0');
    expect([...d.querySelectorAll('.popup-body p')].map((p) => p.textContent)).toEqual([
      'Esta es una aplicación independiente que no tiene ninguna relación con Loterías y Apuestas del Estado (LAE). La aplicación emplea su propia base de datos con los resultados obtenidos de los documentos oficiales.',
      'Por ello, utiliza esta aplicación sólo a modo de consulta, sabiendo que Loterias y Apuestas del Estado (LAE) mediante sus vendedores y administraciones son la única forma oficial de validar y realizar el pago de los premios.',
      `Para cualquier duda,consulta o sugerencia envía un correo a ${CORREO}`,
    ]);
    const last = d.querySelector('.popup-body p:last-child');
    expect(last?.querySelector('a')?.textContent).toBe(CORREO);
    expect(last?.lastElementChild?.tagName).toBe('BR');
    expect(d.querySelector('.popup-footer button')?.textContent).toBe('Volver');

    await click('volver_info');
    // The dialog leaves the document and is not merely closed, so the next "Info" can add one with
    // the same id.
    expect(document.getElementById(INFO_ID)).toBeNull();
    expect(currentScreen()).toBe('manual');
    expect($('manual').hidden).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toEqual([]);
  });

  test('returns to the screen it was opened from, and each "Info" shows it anew', async () => {
    openMenu('escaner');
    await click('info_esc');
    await click('volver_info');
    openMenu('escaner');
    await click('info_esc');
    // One element after two openings: a dialog left over from the first would make it two.
    expect(document.querySelectorAll(`#${INFO_ID}`)).toHaveLength(1);
    await click('volver_info');
    expect(currentScreen()).toBe('escaner');
    expect(openDialogs()).toEqual([]);
  });

  test('the contact link composes a mail to the contact address with the subject, no body', async () => {
    openMenu('escaner');
    await click('info_esc');
    const link = $<HTMLAnchorElement>('correo_contacto');
    // The space in "Quilmora v.2.0.0" becomes %20; the address before the question mark goes in as
    // it is.
    const address = `mailto:${CORREO}?subject=Quilmora%20v.2.0.0`;
    expect(link.getAttribute('href')).toBe(address);
    link.click();
    expect(platform.mail.compose).toHaveBeenCalledWith(address);
    // Writing a mail does not leave the view: the dialog is still open after the tap.
    expect(openDialogs()).toEqual([INFO_ID]);
  });

  test('mailtoAddress percent-encodes the subject only', async () => {
    expect(mailtoAddress('ayuda@example.org')).toBe('mailto:ayuda@example.org?subject=Quilmora%20v.2.0.0');
  });
});

describe('"Salir"', () => {
  test.each(SCREENS.map((r) => [r.name, r.code] as const))(
    'on %s calls the exit of the bridge',
    async (name, code) => {
      // The closed view's timer must not outlive the file's page.
      vi.useFakeTimers();
      goTo(name);
      openMenu(name);
      await click(`exit_${code}`);
      // The exit is called within the tap itself, ahead of the grace time, so no time has to be
      // moved on here.
      expect(platform.bridge.exitApp).toHaveBeenCalledTimes(1);
      expect(isOpen(ID.menu(code))).toBe(false);
    },
  );

  test('a page that closes is left alone', async () => {
    vi.useFakeTimers();
    // The exit call itself turns closing() true, as on a page that does go away, so the timer
    // finds it so and stops there.
    vi.mocked(platform.bridge.exitApp).mockImplementation(() => {
      platform.page.closing = () => true;
    });
    openMenu('escaner');
    await click('exit_esc');
    // Ten times the grace time, 3000 ms, so that a closed view that came late would be caught too.
    vi.advanceTimersByTime(EXIT_GRACE_MS * 10);
    expect(document.getElementById(CLOSED_ID)).toBeNull();
    expect(document.querySelectorAll('section.screen')).toHaveLength(4);
  });

  test('a page still there is replaced by the closed view, whose button starts the app again', async () => {
    vi.useFakeTimers();
    // A loader is put up first so that its removal by the closed view can be checked below.
    platform.ui.showLoading('Consultando');
    const { reload } = platform.page;
    goTo('bonoloto');
    openMenu('bonoloto');
    await click('exit_bon');
    // Stops at 299 ms, when nothing may have changed yet; the one millisecond more reaches the
    // limit of 300 and runs the timer.
    vi.advanceTimersByTime(EXIT_GRACE_MS - 1);
    expect(document.getElementById(CLOSED_ID)).toBeNull();
    vi.advanceTimersByTime(1);
    // The closed view's code comes with the later screens'.
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i++) await Promise.resolve();

    const view = $(CLOSED_ID);
    expect(document.querySelectorAll('section.screen')).toHaveLength(0);
    expect(document.getElementById('loader')).toBeNull();
    expect(view.querySelector('p')?.textContent).toBe('Quilmora se ha cerrado.');
    const buttons = view.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Volver a abrir']);
    // Showing the closed view must not reload by itself; only the tap on its button does, and
    // once.
    expect(reload).not.toHaveBeenCalled();
    buttons[0].click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
