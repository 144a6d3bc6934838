// A screen's result elements as one typed view: built here, handed to the query cycle, the prize
// box painter, the status display and the reset, so none of them looks an element up.
import { append, br, h } from '../platform/dom.ts';
import { messagePopup, titledPopup } from '../platform/popups.ts';
import { type Code, ID } from '../resources/ids.ts';
import { DEMO_NOTE, RESULTADOS } from '../resources/texts.ts';

export interface ResultView {
  code: Code;
  /** The prize box, and its container that holds it and nothing else. */
  prizeBox: HTMLInputElement;
  prizeContainer: HTMLElement;
  /** Shown beside the prize when the answer comes from demonstration data. */
  demoNote: HTMLElement;
  /** Under the prize box: the net after the levy, and the part of a décimo held. */
  net: HTMLElement;
  /** The result-ok and result-ko areas. */
  ok: HTMLElement;
  ko: HTMLElement;
  prizePopup: HTMLDialogElement;
  prizeMessage: HTMLElement;
  errorPopup: HTMLDialogElement;
  errorMessage: HTMLElement;
  /** The details paragraph of the screen's details popup. */
  details: HTMLElement;
  /** Every result area, the start state hides them all. */
  areas: HTMLElement[];
  /** The scanner screen keeps its ticket fields in sight beside a draw's status. */
  okWithStatus: boolean;
  /** The screen's own part of the reset (the scanner's pictures, a prize table). */
  reset(): void;
}

export interface ResultParts {
  /** What the result-ok area holds, given the details paragraph to place in a details popup. */
  ok(details: HTMLElement): Node[];
  /** The screen's popups, kept in the result-ko area after the prize and service messages. */
  popups: Node[];
  /** Line breaks after them. */
  blankLines: number;
  /** Result areas of the screen's own inside the result-ok area. */
  moreAreas?(): HTMLElement[];
  okWithStatus?: boolean;
  reset?(): void;
}

/** The result view of a screen, and the two areas to place in its content. */
export function buildResultView(code: Code, parts: ResultParts): ResultView {
  const prizeBox = h('input', {
    id: ID.premio(code),
    class: 'premio',
    type: 'text',
    readonly: true,
    tabindex: -1,
    'aria-label': 'Premio',
  });
  const prizeMessage = h('p', { id: ID.pPremio(code) });
  const errorMessage = h('p', { id: ID.pError(code) });
  const prizePopup = messagePopup(ID.popupPremio(code), prizeMessage);
  const errorPopup = messagePopup(ID.popupError(code), errorMessage);
  const details = h('p', { id: ID.pDetails(code), class: 'details' });
  const demoNote = h(
    'p',
    { id: ID.demoNote(code), class: 'demo-nota', role: 'note', hidden: true },
    DEMO_NOTE,
  );
  const net = h('div', { id: ID.neto(code), class: 'neto', hidden: true });
  const ko = h('div', { id: ID.ko(code), class: 'res-ko' }, prizePopup, errorPopup, ...parts.popups);
  append(ko, ...br(parts.blankLines));
  const ok = h('div', { id: ID.ok(code), class: 'res-ok' }, ...parts.ok(details));
  return {
    code,
    prizeBox,
    prizeContainer: h('div', { id: ID.contPremio(code), class: 'premio-cont' }, prizeBox, demoNote, net),
    demoNote,
    net,
    ok,
    ko,
    prizePopup,
    prizeMessage,
    errorPopup,
    errorMessage,
    details,
    areas: [ok, ko, ...(parts.moreAreas?.() ?? [])],
    okWithStatus: parts.okWithStatus ?? false,
    reset: parts.reset ?? (() => {}),
  };
}

/** The details popup of a screen: title "Resultados", the view's details paragraph, "Volver"; no light dismiss. */
export function detailsPopup(id: string, details: HTMLElement, className?: string): HTMLDialogElement {
  return titledPopup(id, RESULTADOS, [details], { outside: false, className });
}
