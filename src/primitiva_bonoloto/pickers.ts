// The number pickers: a popup with a grid of toggles, "Limpiar" and "Validar".
// A toggle is a native checkbox with its label: its `checked` is the toggle's state, held by
// the page for the whole run, and the label draws itself from it (`:checked + label`).
import { byId, field, h } from '../platform/dom.ts';
import { closePopup, keepOpenOnEscape } from '../platform/ui.ts';
import { PICKER } from '../resources/bets-texts.ts';
import { ID } from '../resources/ids.ts';
import type { BetCode, BetGame, Bloque } from './games.ts';

/** Toggles in each grid. */
export const CICLOS: Record<Bloque, number> = { comb: 50, rein: 10 };

/** Rows and columns of each grid, and the number at a row and column. */
const GRID: Record<Bloque, { rows: number; cols: number; at(r: number, c: number): number }> = {
  // Each column holds one group of ten: 00-09, 10-19, ... 40-49.
  comb: { rows: 10, cols: 5, at: (r, c) => r + 10 * c },
  rein: { rows: 5, cols: 2, at: (r, c) => 2 * r + c },
};

export function numberText(i: number): string {
  return i < 10 ? `0${i}` : String(i);
}

function toggle(bloque: Bloque, tipo: BetCode, nn: string): HTMLInputElement {
  return byId<HTMLInputElement>(ID.toggle(bloque, tipo, nn));
}

/** Writes the numbers that are on into the field `<bloque>_<tipo>`, ascending, joined by " - ". */
export function checkbox_generico(tipo: BetCode, bloque: Bloque, ciclos: number): void {
  let text = '';
  for (let i = 0; i < ciclos; i++) {
    const nn = numberText(i);
    if (toggle(bloque, tipo, nn).checked) text += `${nn} - `;
  }
  const f = field(ID.betField(bloque, tipo));
  f.value = '';
  f.value = text.slice(0, -3);
}

/** Switches every toggle of the grid off; the field keeps its text. */
export function clean_checkbox_generico(tipo: BetCode, bloque: Bloque, ciclos: number): void {
  for (let i = 0; i < ciclos; i++) toggle(bloque, tipo, numberText(i)).checked = false;
}

// The 120 toggles are copies of one cell: copying is cheaper at start than building each.
let cell: { input: HTMLInputElement; label: HTMLLabelElement } | null = null;

function toggleCell(bloque: Bloque, tipo: BetCode, n: number): Node[] {
  cell ??= {
    input: h('input', { type: 'checkbox', class: 'toggle' }),
    label: h('label', { class: 'toggle-label' }),
  };
  const nn = numberText(n);
  const id = ID.toggle(bloque, tipo, nn);
  const input = cell.input.cloneNode() as HTMLInputElement;
  input.id = id;
  // 00 is no number of a combination: drawn like the others, but it never switches on.
  if (bloque === 'comb' && n === 0) input.disabled = true;
  const label = cell.label.cloneNode() as HTMLLabelElement;
  label.htmlFor = id;
  label.textContent = nn;
  return [input, label];
}

/** The picker popup of one grid, its buttons wired; no title, closed only by "Validar". */
export function buildPicker(game: BetGame, bloque: Bloque): HTMLDialogElement {
  const { code } = game;
  const grid = GRID[bloque];
  const rows: HTMLElement[] = [];
  for (let r = 0; r < grid.rows; r++) {
    const cells: Node[] = [];
    for (let c = 0; c < grid.cols; c++) cells.push(...toggleCell(bloque, code, grid.at(r, c)));
    rows.push(h('div', { class: 'toggle-row', role: 'group' }, ...cells));
  }
  const clean = h(
    'button',
    { type: 'button', id: ID.pickerButton(bloque, 'clean', code), class: 'icon-refresh' },
    PICKER.limpiar,
  );
  const ok = h(
    'button',
    { type: 'button', id: ID.pickerButton(bloque, 'ok', code), class: 'icon-check' },
    PICKER.validar,
  );
  const d = h(
    'dialog',
    { id: game.pickers[bloque], class: `popup picker picker-${bloque}` },
    h('div', { class: 'popup-body toggle-grid' }, ...rows),
    h('div', { class: 'popup-footer picker-footer' }, clean, ok),
  );
  clean.addEventListener('click', () => clean_checkbox_generico(code, bloque, CICLOS[bloque]));
  ok.addEventListener('click', () => {
    closePopup(d);
    checkbox_generico(code, bloque, CICLOS[bloque]);
  });
  keepOpenOnEscape(d);
  return d;
}
