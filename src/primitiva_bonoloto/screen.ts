// The Primitiva and Bonoloto screens: fields, pickers, result buttons, popups and the main button.
import './bets.css';
import { attachDatePicker } from '../platform/datepicker.ts';
import { byId, clearable, field, h } from '../platform/dom.ts';
import type { Clock, Platform } from '../platform/index.ts';
import { openPopup } from '../platform/ui.ts';
import {
  ARIA,
  ERROR_COMB,
  ERROR_DATE,
  ERROR_JOKER,
  ESCRUTINIO,
  PLACEHOLDER,
  RESULT_BUTTONS,
} from '../resources/bets.texts.ts';
import { detailsPopup, resultAreas } from '../shell/frame.ts';
import { messagePopup, titledPopup } from '../shell/popups.ts';
import { runCheck } from './checks.ts';
import { type BetCode, type BetGame, type Bloque, GAMES } from './games.ts';
import { attachPicker, buildPicker } from './pickers.ts';

export type { BetCode } from './games.ts';

/** A field that only its picker writes: a tap opens the picker, typing does nothing. */
function pickedField(code: BetCode, bloque: Bloque): HTMLInputElement {
  return h('input', {
    id: `${bloque}_${code}`,
    class: `bet-field bet-${bloque}`,
    type: 'text',
    readonly: true,
    placeholder: PLACEHOLDER[bloque],
    'aria-label': ARIA[bloque],
    'aria-haspopup': 'dialog',
  });
}

function jokerField(code: BetCode): HTMLElement {
  const input = h('input', {
    id: `joker_${code}`,
    class: 'bet-field bet-joker',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    size: 7,
    placeholder: PLACEHOLDER.joker,
    'aria-label': ARIA.joker,
  });
  return clearable(input, ARIA.clearJoker, `joker_clear_${code}`);
}

function dateField(code: BetCode): HTMLInputElement {
  return h('input', {
    id: `date_${code}`,
    class: 'bet-field bet-date',
    type: 'text',
    readonly: true,
    placeholder: PLACEHOLDER.date,
    'aria-label': ARIA.date,
  });
}

function resultButton(label: string, popupId: string): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'small-btn icon-info' }, label);
  b.addEventListener('click', () => openPopup(popupId));
  return b;
}

function okArea(game: BetGame): Node[] {
  const { code } = game;
  const escrutinio = titledPopup(
    game.escrutinioPopup,
    ESCRUTINIO,
    [h('table', { id: `table-${code}`, class: 'escrutinio' })],
    { outside: false, className: 'escrutinio-popup' },
  );
  return [
    h('br'),
    h(
      'div',
      { class: 'row result-buttons' },
      resultButton(RESULT_BUTTONS.detalles, game.detailsPopup),
      resultButton(RESULT_BUTTONS.escrutinio, game.escrutinioPopup),
    ),
    detailsPopup(game.detailsPopup, code, 'bet-details'),
    escrutinio,
  ];
}

function checkPopups(game: BetGame): Node[] {
  const { popups } = game;
  const list = [
    messagePopup(popups.date, h('p', {}, ERROR_DATE)),
    messagePopup(popups.comb, h('p', {}, ERROR_COMB)),
  ];
  if (popups.joker) list.push(messagePopup(popups.joker, h('p', {}, ERROR_JOKER)));
  return list;
}

export function buildBetContent(code: BetCode): Node[] {
  const game = GAMES[code];
  const rein = pickedField(code, 'rein');
  return [
    h(
      'div',
      { class: 'bet-form' },
      h('div', { class: 'row' }, pickedField(code, 'comb')),
      game.joker ? h('div', { class: 'row pair' }, jokerField(code), rein) : h('div', { class: 'row' }, rein),
      h('div', { class: 'row' }, dateField(code)),
    ),
    buildPicker(game, 'comb'),
    buildPicker(game, 'rein'),
    ...resultAreas(code, okArea(game), checkPopups(game), 2),
  ];
}

function attachGame(game: BetGame, clock: Clock): void {
  const { code } = game;
  // The game's own draw days, the same data the results service answers from.
  attachDatePicker(field(`date_${code}`), game.drawDays, clock);
  for (const bloque of ['comb', 'rein'] as const) {
    const input = field(`${bloque}_${code}`);
    const open = () => openPopup(game.pickers[bloque]);
    input.addEventListener('click', open);
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') open();
    });
    attachPicker(game, bloque);
  }
  if (game.joker) {
    const joker = field(`joker_${code}`);
    // A numeric field: whatever is typed or pasted, only its digits stay.
    joker.addEventListener('input', () => {
      const digits = joker.value.replace(/\D/g, '');
      if (digits !== joker.value) joker.value = digits;
    });
  }
  byId(`b_${code}`).addEventListener('click', () => void runCheck(code));
}

export function attachBets(platform: Platform): void {
  attachGame(GAMES.pri, platform.clock);
  attachGame(GAMES.bon, platform.clock);
}
