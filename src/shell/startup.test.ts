/*
 * Checks the booted app through its DOM: the start state, the popups of first visits and the side
 * panel. The tests drive it with showScreen, clicks or a painted prize, then read the current
 * screen, the open dialogs and the visibility of boxes. A boot before each test replaces the
 * document's body, so a popup left open in one test does not reach the next.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { $, bootApp, currentScreen, isOpen, showScreen, view, visible } from '../../test/app.ts';
import { pintarPremio } from '../service/result.ts';
import { SCREENS } from './screens.ts';

beforeEach(() => {
  bootApp();
});

/**
 * Searches the whole document rather than one screen, so a dialog opened on the wrong screen also
 * shows up in the list.
 */
const openDialogs = () => [...document.querySelectorAll('dialog')].filter((d) => d.open).map((d) => d.id);

describe('start-up', () => {
  test('shows the scanner screen with its image area and main button, nothing else', () => {
    expect(currentScreen()).toBe('escaner');
    // Screens are switched by the hidden property, while prize boxes and result areas are judged
    // by their visibility style, hence the two kinds of check in this test.
    expect(SCREENS.filter((r) => !$(r.name).hidden).map((r) => r.name)).toEqual(['escaner']);
    expect($('b_esc').textContent).toBe('Escanear Decimo');
    expect(visible('listview_esc')).toBe(true);
    expect(openDialogs()).toEqual([]);
    for (const { code } of SCREENS) {
      expect(visible(`cont_premio_${code}`)).toBe(false);
      for (const area of [`content_res_ok_${code}`, `content_res_ko_${code}`] as const) {
        expect(visible(area)).toBe(false);
        // Start-up hides each area and also sets its layout to inline. An area can therefore be
        // inline and still not visible, because visible() looks at the visibility style alone.
        expect($(area).style.display).toBe('inline');
      }
    }
    // The loop builds its ids from the screen code alone, so this scanner area with its extra
    // suffix needs a check of its own.
    expect(visible('content_res_ok_esc_det')).toBe(false);
  });

  test.each([
    ['escaner', 'Quilmora', 'b_esc', 'Escanear Decimo'],
    ['manual', 'Quilmora', 'b_man', 'Comprobar Decimo'],
    ['primitiva', 'Primitiva', 'b_pri', 'Comprobar Primitiva'],
    ['bonoloto', 'Bonoloto', 'b_bon', 'Comprobar Bonoloto'],
  ] as const)('%s has its title and main button', (name, title, button, label) => {
    expect($(name).querySelector('h1')?.textContent).toBe(title);
    expect($(button).textContent).toBe(label);
  });
});

describe('first visits', () => {
  // The first round visits the screens in another order than the SCREENS table, which shows that
  // each flag is independent: opening the bonoloto popup must not use up the one of manual.
  test('each screen opens its popup on its first showing only, in any order', () => {
    for (const [name, popup] of [
      ['bonoloto', 'popup_ini_bon'],
      ['manual', 'popup_ini_man'],
      ['primitiva', 'popup_ini_pri'],
    ] as const) {
      showScreen(name);
      expect(openDialogs()).toEqual([popup]);
      // Without closing it, this popup would still be in the list when the next screen is checked
      // for exactly one open dialog.
      $<HTMLDialogElement>(popup).close();
    }
    // By now the three flags are false, so no handler opens anything. The scanner screen has a
    // null flag and thus no popup even on its first showing here.
    for (const name of ['manual', 'escaner', 'primitiva', 'bonoloto']) {
      showScreen(name);
      expect(openDialogs()).toEqual([]);
    }
  });

  // The first showing of manual runs hidePrizeBoxes over the views of all wired screens, which is
  // why a box on the scanner screen disappears. Later showings return at the flag before reaching
  // that step.
  test('the first visit to manual hides every prize box, a second visit none', async () => {
    await pintarPremio(view('esc'), '0', 'NO PREMIADO');
    expect(visible('cont_premio_esc')).toBe(true);
    showScreen('manual');
    expect(visible('cont_premio_esc')).toBe(false);
    showScreen('escaner');
    // The first visit hid the box, so it is painted again to give the second visit something it
    // could hide.
    await pintarPremio(view('esc'), '0', 'NO PREMIADO');
    showScreen('manual');
    expect(visible('cont_premio_esc')).toBe(true);
  });

  test('the manual popup has its title, paragraphs and Volver', () => {
    const popup = $('popup_ini_man');
    expect(popup.querySelector('.popup-title')?.textContent).toBe('Manual');
    // The popup is in the document from boot, so its text can be read before it has been opened.
    const ps = [...popup.querySelectorAll('.popup-body p')].map((p) => p.textContent);
    expect(ps.slice(0, 5)).toEqual([
      'Comprueba tu mismo el número de tu décimo de Lotería Nacional (Jueves, Sábado o Sorteo Extra)',
      'Para ello introduce los siguientes datos:',
      '- Número a comprobar de 5 cifras',
      '- Fecha del sorteo',
      '- Serie y Fracción opcionales',
    ]);
    // textContent drops the markup, so the bold part inside the first paragraph is checked
    // separately.
    expect(popup.querySelector('p b')?.textContent).toBe('Lotería Nacional');
    // This is the first visit, which opens the popup and gives the Volver click something to
    // close.
    showScreen('manual');
    (popup.querySelector('button.volver') as HTMLButtonElement).click();
    expect(isOpen('popup_ini_man')).toBe(false);
  });
  test.each([
    ['popup_ini_pri', '- Una fecha de sorteo (Lunes, Jueves o Sábado)'],
    ['popup_ini_bon', '- Una fecha de sorteo (Todos los días)'],
  ] as const)('%s names the draw days the date picker offers', (id, item) => {
    const ps = [...$(id).querySelectorAll('.popup-body p')].map((p) => p.textContent);
    expect(ps).toContain(item);
  });
});

describe('the side panel', () => {
  test('lists the four screens, the current one as a heading, then Cerrar', () => {
    // Each row becomes a pair of its first child's tag and its text, so one comparison covers
    // order, wording and whether the row is a link, a heading or a button.
    const items = [...$('left-panel_man').querySelectorAll('li')].map((li) => [
      li.firstElementChild?.tagName,
      li.textContent,
    ]);
    expect(items).toEqual([
      ['A', 'Escaner'],
      ['H2', 'Manual'],
      ['A', 'Primitiva'],
      ['A', 'Bonoloto'],
      ['BUTTON', 'Cerrar'],
    ]);
  });

  test('a link shows its screen; the heading row closes the panel and the screen stays', () => {
    const panel = $<HTMLDialogElement>('left-panel_esc');
    ($('escaner').querySelector('.icon-bars') as HTMLButtonElement).click();
    expect(panel.open).toBe(true);
    (panel.querySelector('.panel-heading') as HTMLElement).click();
    expect(panel.open).toBe(false);
    expect(currentScreen()).toBe('escaner');
    (panel.querySelector('[data-screen="primitiva"]') as HTMLElement).click();
    expect(currentScreen()).toBe('primitiva');
    expect(panel.open).toBe(false);
  });
});
