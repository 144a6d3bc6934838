/*
 * Drives the pickers through the booted app as a finger would: a picker is opened from its field,
 * numbers are tapped on their labels, "Validar" is pressed and the field's text is read back. One
 * test calls the writing and clearing functions directly on the toggles instead. Toggles keep
 * their state as long as the page lives, so a later pick in the same test starts from what an
 * earlier one left on. Several tests depend on that, while each test itself expects to begin with
 * empty grids.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { $, bootApp, currentScreen, isOpen, showScreen } from '../../test/app.ts';
import { type ElementId, ID } from '../resources/ids.ts';
import type { BetCode, Bloque } from './games.ts';
import { checkbox_generico, clean_checkbox_generico } from './pickers.ts';

/**
 * Gives the two-digit form used in the toggle ids, so 7 becomes `07` and 49 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reaches the checkbox itself, to read or set its state without going through the label.
 */
const toggle = (bloque: Bloque, code: BetCode, n: number) =>
  $<HTMLInputElement>(ID.toggle(bloque, code, two(n)));
/** A tap lands on the label, as on the phone. */
const tap = (bloque: Bloque, code: BetCode, n: number) =>
  (document.querySelector(`label[for="checkbox-${bloque}-${code}-${two(n)}"]`) as HTMLElement).click();
const value = (id: ElementId) => $<HTMLInputElement>(id).value;
const click = (id: ElementId) => $(id).click();
const PICKER = ID.picker;
const okButton = (bloque: Bloque, code: BetCode) => ID.pickerButton(bloque, 'ok', code);
const cleanButton = (bloque: Bloque, code: BetCode) => ID.pickerButton(bloque, 'clean', code);
const allCombination = Array.from({ length: 49 }, (_, i) => i + 1);

const SCREEN = { pri: 'primitiva', bon: 'bonoloto' } as const;
/**
 * Moves only when another screen is showing, so a test may pick twice on the same game without
 * showing its screen again.
 */
const on = (code: BetCode) => {
  if (currentScreen() !== SCREEN[code]) showScreen(SCREEN[code]);
};

/** Opens the picker from its field, taps the numbers in order and validates. */
function pick(code: BetCode, bloque: Bloque, numbers: number[]): string {
  on(code);
  click(`${bloque}_${code}`);
  expect(isOpen(PICKER[code][bloque])).toBe(true);
  // A tap flips the toggle, so a number left on by an earlier pick goes off here. An empty list
  // taps nothing and validates the grid as it stands.
  for (const n of numbers) tap(bloque, code, n);
  // The handler closes the popup and then writes the field within the same click, so both can be
  // checked without waiting.
  click(okButton(bloque, code));
  expect(isOpen(PICKER[code][bloque])).toBe(false);
  return value(`${bloque}_${code}`);
}

// Without a new start the toggles of one test could be flipped off by the taps of the next.
beforeEach(() => {
  bootApp();
});

describe('the selection text', () => {
  test.each([
    ['taps in any order give ascending text', 'comb', [41, 3, 17], '03 - 17 - 41'],
    ['six numbers', 'comb', [49, 1, 30, 24, 11, 3], '01 - 03 - 11 - 24 - 30 - 49'],
    ['one number alone has no separator', 'comb', [7], '07'],
    ['none gives the empty text', 'comb', [], ''],
    ['the combination 00 never switches on', 'comb', [0], ''],
    ['the reintegro 00 does', 'rein', [0], '00'],
    ['two reintegros are taken by the picker', 'rein', [7, 3], '03 - 07'],
    ['a tap twice switches back off', 'rein', [5, 5, 9], '09'],
  ] as const)('%s', (_name, bloque, numbers, text) => {
    for (const code of ['pri', 'bon'] as const) {
      // An old text in the field makes the empty cases meaningful: `''` can only come from the
      // picker having overwritten it.
      $<HTMLInputElement>(`${bloque}_${code}`).value = 'antes';
      expect(pick(code, bloque, [...numbers])).toBe(text);
    }
  });

  test('all 49 numbers give 242 characters, 1 to 49 in order', () => {
    const text = pick('pri', 'comb', [...allCombination].reverse());
    // 49 numbers of 2 characters make 98, and 48 separators of 3 make 144: together 242. The
    // separator after the last number must be cut off for this to hold.
    expect(text).toHaveLength(242);
    expect(text.split(' - ')).toEqual(allCombination.map(two));
  });

  test('is written straight from the toggles with the names and sizes of each grid', () => {
    for (const n of [2, 40, 49]) toggle('comb', 'bon', n).checked = true;
    // The count is an exclusive bound that includes 00, so 50 covers 00 to 49; with 49 the last
    // number would be missed.
    checkbox_generico('bon', 'comb', 50);
    expect(value('comb_bon')).toBe('02 - 40 - 49');
    clean_checkbox_generico('bon', 'comb', 50);
    expect(toggle('comb', 'bon', 40).checked).toBe(false);
    expect(value('comb_bon')).toBe('02 - 40 - 49');
  });
});

describe('the grids', () => {
  // Turns each row into its label texts joined by spaces, in document order.
  const rowsOf = (id: ElementId) =>
    [...$(id).querySelectorAll('.toggle-row')].map((row) =>
      [...row.querySelectorAll('label')].map((l) => l.textContent).join(' '),
    );

  test('the combination grid has 10 rows of 5, one column per ten', () => {
    const rows = rowsOf('comPrimitiva');
    expect(rows).toHaveLength(10);
    expect(rows[0]).toBe('00 10 20 30 40');
    expect(rows[1]).toBe('01 11 21 31 41');
    // The number at a place is row + 10 × column, so row 9 runs 9, 19, 29, 39, 49.
    expect(rows[9]).toBe('09 19 29 39 49');
  });

  test('the reintegro grid has 5 rows of 2', () => {
    // Here the number is 2 × row + column, filling across: row 3 holds 06 and 07.
    expect(rowsOf('reiBonoloto')).toEqual(['00 01', '02 03', '04 05', '06 07', '08 09']);
  });

  test.each(['pri', 'bon'] as const)('on %s only the combination 00 is disabled', (code) => {
    // The selector spans both grids of the game, so the single expected id also proves that the
    // reintegro 00 stays enabled.
    const disabled = [...document.querySelectorAll<HTMLInputElement>(`[id^="checkbox-"][id*="-${code}-"]`)]
      .filter((t) => t.disabled)
      .map((t) => t.id);
    expect(disabled).toEqual([`checkbox-comb-${code}-00`]);
    expect(document.querySelectorAll(`[id^="checkbox-comb-${code}-"]`)).toHaveLength(50);
    expect(document.querySelectorAll(`[id^="checkbox-rein-${code}-"]`)).toHaveLength(10);
  });

  test('the two screens keep their own toggles', () => {
    pick('pri', 'comb', [5, 6]);
    expect(toggle('comb', 'bon', 5).checked).toBe(false);
    expect(pick('bon', 'comb', [8])).toBe('08');
    // No tap is made, so the text shows that the pick on Bonoloto left the Primitiva toggles
    // alone.
    expect(pick('pri', 'comb', [])).toBe('05 - 06');
  });
});

describe('a picker', () => {
  test.each([
    ['pri', 'comb'],
    ['pri', 'rein'],
    ['bon', 'comb'],
    ['bon', 'rein'],
  ] as const)('%s %s closes only by "Validar"', (code, bloque) => {
    const id = PICKER[code][bloque];
    on(code);
    click(`${bloque}_${code}`);
    const d = $<HTMLDialogElement>(id);
    d.click(); // a tap on the backdrop
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    d.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    tap(bloque, code, 3);
    click(cleanButton(bloque, code));
    // One check after the backdrop tap, the cancel event, a number and "Limpiar": none of them may
    // have closed the popup.
    expect(isOpen(id)).toBe(true);
    click(okButton(bloque, code));
    expect(isOpen(id)).toBe(false);
  });

  test('its "Limpiar" switches its own grid off and leaves the other grid and the field', () => {
    pick('pri', 'comb', [1, 2, 3, 4, 5, 6]);
    pick('pri', 'rein', [4]);
    on('pri');
    click('comb_pri');
    click('comb_clean_pri');
    expect(allCombination.some((n) => toggle('comb', 'pri', n).checked)).toBe(false);
    expect(toggle('rein', 'pri', 4).checked).toBe(true);
    // Clearing touches the toggles only; the old combination stays in the field until "Validar"
    // writes the now empty selection.
    expect(value('comb_pri')).toBe('01 - 02 - 03 - 04 - 05 - 06');
    click('comb_ok_pri');
    expect(value('comb_pri')).toBe('');
    expect(value('rein_pri')).toBe('04');
  });

  test('"Limpiar" of the options menu empties the fields and leaves the toggles', () => {
    pick('bon', 'comb', [9, 19, 29]);
    pick('bon', 'rein', [1]);
    click('limp_bon');
    expect(value('comb_bon')).toBe('');
    expect(value('rein_bon')).toBe('');
    expect(toggle('comb', 'bon', 19).checked).toBe(true);
    // Validating without a tap writes the kept selection back into the emptied field.
    expect(pick('bon', 'comb', [])).toBe('09 - 19 - 29');
    expect(pick('bon', 'rein', [])).toBe('01');
  });

  test.each([
    ['pri', 'comb'],
    ['pri', 'rein'],
    ['bon', 'comb'],
    ['bon', 'rein'],
  ] as const)(
    'typing into the %s %s field writes nothing and opens nothing; Enter opens its picker',
    (code, bloque) => {
      on(code);
      const input = $<HTMLInputElement>(ID.betField(bloque, code));
      // Scripted key events never insert text, so this property is what shows that real typing is
      // blocked.
      expect(input.readOnly).toBe(true);
      for (const key of ['7', 'a', 'Backspace']) {
        input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      }
      expect(input.value).toBe('');
      expect(isOpen(PICKER[code][bloque])).toBe(false);
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(isOpen(PICKER[code][bloque])).toBe(true);
    },
  );
});
