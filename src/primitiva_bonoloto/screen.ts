// The Primitiva and Bonoloto screens: fields, pickers, result buttons, popups and the main button.
import './bets.css';
import { attachDatePicker } from '../platform/datepicker.ts';
import { clearable, h } from '../platform/dom.ts';
import type { Clock, Report } from '../platform/index.ts';
import { messagePopup, titledPopup } from '../platform/popups.ts';
import { openPopup } from '../platform/ui.ts';
import {
  ARIA,
  ERROR_COMB,
  ERROR_DATE,
  ERROR_JOKER,
  ESCRUTINIO,
  PLACEHOLDER,
  RESULT_BUTTONS,
} from '../resources/bets-texts.ts';
import { ID } from '../resources/ids.ts';
import type { QueryDeps } from '../service/query.ts';
import { buildResultView, detailsPopup } from '../service/view.ts';
import { type BetScreen, runCheck } from './checks.ts';
import { type BetCode, type Bloque, GAMES } from './games.ts';
import { buildPicker } from './pickers.ts';

export type { BetScreen } from './checks.ts';
export type { BetCode } from './games.ts';

/** A field that only its picker writes: a tap opens the picker, typing does nothing. */
function pickedField(code: BetCode, bloque: Bloque): HTMLInputElement {
  // Read-only rather than disabled: the field still takes focus, clicks and keys, which open the
  // picker, and the picker can still set its value.
  return h('input', {
    id: ID.betField(bloque, code),
    class: `bet-field bet-${bloque}`,
    type: 'text',
    readonly: true,
    placeholder: PLACEHOLDER[bloque],
    'aria-label': ARIA[bloque],
    'aria-haspopup': 'dialog',
  });
}

/**
 * `size` sets only the visible width and limits nothing; `checkBet` decides on the length,
 * accepting an empty text or exactly 7 characters.
 */
function jokerField(): HTMLInputElement {
  return h('input', {
    id: ID.joker,
    class: 'bet-field bet-joker',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    size: 7,
    placeholder: PLACEHOLDER.joker,
    'aria-label': ARIA.joker,
  });
}

/**
 * Read-only because `drawId` cuts the text by position and counts on the form dd/mm/yyyy.
 */
function dateField(code: BetCode): HTMLInputElement {
  return h('input', {
    id: ID.betDate(code),
    class: 'bet-field bet-date',
    type: 'text',
    readonly: true,
    placeholder: PLACEHOLDER.date,
    'aria-label': ARIA.date,
  });
}

function resultButton(label: string, popup: HTMLDialogElement): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'small-btn icon-info' }, label);
  b.addEventListener('click', () => openPopup(popup));
  return b;
}

/**
 * Builds one game's elements and returns them with the references its checks need. The date
 * picker, the opening of the number pickers and the main button come to life only in `attachBets`.
 */
export function buildBets(code: BetCode): BetScreen {
  const game = GAMES[code];
  // `joker` is null on Bonoloto; `readBet` then reads it as an empty text.
  const fields = {
    comb: pickedField(code, 'comb'),
    rein: pickedField(code, 'rein'),
    date: dateField(code),
    joker: game.joker ? jokerField() : null,
  };
  // The keys are the popup names `checkBet` returns, so `runCheck` can look the popup up directly.
  const errors = {
    date: messagePopup(game.popups.date, h('p', {}, ERROR_DATE)),
    comb: messagePopup(game.popups.comb, h('p', {}, ERROR_COMB)),
    joker: game.popups.joker ? messagePopup(game.popups.joker, h('p', {}, ERROR_JOKER)) : null,
  };
  // This one element is shared: the escrutinio popup shows it, a query appends its rows to it and
  // `reset` below empties it.
  const table = h('table', { id: ID.table(code), class: 'escrutinio' });
  const escrutinio = titledPopup(game.escrutinioPopup, ESCRUTINIO, [table], {
    outside: false,
    className: 'escrutinio-popup',
  });
  const view = buildResultView(code, {
    ok(details) {
      const popup = detailsPopup(game.detailsPopup, details, 'bet-details');
      return [
        h('br'),
        h(
          'div',
          { class: 'row result-buttons' },
          resultButton(RESULT_BUTTONS.detalles, popup),
          resultButton(RESULT_BUTTONS.escrutinio, escrutinio),
        ),
        popup,
        escrutinio,
      ];
    },
    popups: errors.joker ? [errors.date, errors.comb, errors.joker] : [errors.date, errors.comb],
    blankLines: 2,
    // Each answer appends a full set of rows with its own header, so without this a second answer
    // would stack under the first.
    reset: () => table.replaceChildren(),
  });
  const pickers = { comb: buildPicker(game, 'comb'), rein: buildPicker(game, 'rein') };
  const content = [
    h(
      'div',
      { class: 'bet-form' },
      h('div', { class: 'row' }, fields.comb),
      fields.joker
        ? h(
            'div',
            { class: 'row pair' },
            clearable(fields.joker, ARIA.clearJoker, ID.jokerClear),
            fields.rein,
          )
        : h('div', { class: 'row' }, fields.rein),
      h('div', { class: 'row' }, fields.date),
    ),
    pickers.comb,
    pickers.rein,
    view.ok,
    view.ko,
  ];
  return { game, content, view, fields, table, errors, pickers };
}

export interface BetDeps {
  clock: Clock;
  query: QueryDeps;
  report: Report;
}

/**
 * Meant to run once per screen: a second call would add the listeners again, and one press of the
 * main button would then send two queries.
 */
export function attachBets(screen: BetScreen, mainButton: HTMLElement, deps: BetDeps): void {
  const { game, fields } = screen;
  // The game's own draw days, the same data the results service answers from.
  attachDatePicker(fields.date, game.drawDays, deps.clock, deps.report);
  for (const bloque of ['comb', 'rein'] as const) {
    const input = fields[bloque];
    const open = () => openPopup(screen.pickers[bloque]);
    input.addEventListener('click', open);
    // Enter and space do not click a text field as they do a button, so the keyboard needs its own
    // way to the picker.
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') open();
    });
  }
  const { joker } = fields;
  if (joker) {
    // A numeric field: whatever is typed or pasted, only its digits stay.
    joker.addEventListener('input', () => {
      // `12a3-45` becomes `12345`. The field is written only when something was removed, so plain
      // digits are left as typed.
      const digits = joker.value.replace(/\D/g, '');
      if (digits !== joker.value) joker.value = digits;
    });
  }
  // The texts are read at each press, so the check sees the fields as they are then. Nothing waits
  // for the promise, which `void` makes explicit.
  mainButton.addEventListener('click', () => void runCheck(screen, deps.query));
}
