// The scanner screen: its content, the scan flow, and "Escanear varios", which reads several
// décimos in one camera view into a list kept for the app's run.
import './scan.css';
import { attachDecimos, buildDecimosButton } from '../decimos/link.ts';
import { appendLines, br, h } from '../platform/dom.ts';
import { messagePopup, titledPopup } from '../platform/popups.ts';
import { ScanFailure } from '../platform/scan-failure.ts';
import { hide, openPopup, setLayout, show } from '../platform/ui.ts';
import demoNo from '../resources/demo-no.svg';
import demoYes from '../resources/demo-yes.svg';
import { type Code, ID } from '../resources/ids.ts';
import { BARCODE_INVALID, CONNECTION_ERROR, DETALLES } from '../resources/texts.ts';
import { buildResultView, detailsPopup } from '../service/view.ts';
import { cutBarcode } from '../ticket/barcode.ts';
import type { ShareAsk } from '../ticket/share-ask.ts';
import type { TicketView } from './nacional.ts';
import type { Pile } from './pile.ts';
import { type ScanDeps, type ScannerScreen, scanOptions } from './scan-screen.ts';
import { askShare, buildShareField, holdsAmount } from './share-field.ts';

export const INVALID_DELAY_MS = 1500;
export const SCAN_MANY = 'Escanear varios';
export const SCAN_MANY_ID = 'b_varios_esc';
/** Said when the code of "Escanear varios" or "Mis décimos" cannot be fetched: offline before the app is installed, or a server restarted with another build. */
export const NOT_OPENED = 'No se ha podido abrir. Comprueba la conexión e inténtalo de nuevo.';
export const NOT_OPENED_ID = 'popup_no_abre_esc';

function ticketField(id: string, label: string, cls: string): HTMLInputElement {
  return h('input', {
    id,
    class: `ticket ${cls}`,
    type: 'text',
    inputmode: id === ID.ticket.fec ? null : 'numeric',
    readonly: true,
    'aria-label': label,
  });
}

export function buildScanner(): ScannerScreen {
  const invalid = titledPopup(
    ID.barcodeInvalid,
    BARCODE_INVALID.title,
    [h('p', {}, ...br(2), BARCODE_INVALID.first, ...br(2), BARCODE_INVALID.second, ...br(3))],
    { outside: false },
  );
  const listview = h(
    'div',
    { id: ID.listview, class: 'listview', role: 'button', tabindex: 0, 'aria-label': 'Escanear décimo' },
    // Drawn once the screen is up (drawDeferredPictures): they keep their room meanwhile.
    h('img', {
      'data-src': demoYes,
      alt: 'Demo yes',
      class: 'demo',
      width: 320,
      height: 170,
      decoding: 'async',
    }),
    h('img', {
      'data-src': demoNo,
      alt: 'Demo no',
      class: 'demo',
      width: 320,
      height: 170,
      decoding: 'async',
    }),
  );
  const importe = buildShareField('esc');
  const fields = {
    num: ticketField(ID.ticket.num, 'Número', 'num-big'),
    ser: ticketField(ID.ticket.ser, 'Serie', 'half'),
    fra: ticketField(ID.ticket.fra, 'Fracción', 'half'),
    fec: ticketField(ID.ticket.fec, 'Sorteo', 'date'),
  };
  let okDetails: HTMLElement | null = null;
  const view = buildResultView('esc', {
    ok(details) {
      const popup = detailsPopup(ID.decimoDetails('esc'), details);
      const button = h('button', { type: 'button', class: 'small-btn icon-info' }, DETALLES);
      button.addEventListener('click', () => openPopup(popup));
      okDetails = h('div', { id: ID.okDetails }, h('br'), button, popup);
      return [
        h('div', { class: 'row' }, fields.num),
        h('div', { class: 'row pair' }, fields.ser, fields.fra),
        h('div', { class: 'row' }, fields.fec),
        okDetails,
      ];
    },
    popups: [invalid, importe.popup],
    blankLines: 2,
    moreAreas: () => (okDetails ? [okDetails] : []),
    okWithStatus: true,
    reset() {
      show(listview);
      setLayout(listview, 'block');
      if (okDetails) hide(okDetails);
    },
  });
  const ticket: TicketView = {
    show(values, details) {
      fields.num.value = values.num;
      fields.ser.value = values.ser;
      fields.fra.value = values.fra;
      fields.fec.value = values.fec;
      if (details && okDetails) show(okDetails);
      setLayout(listview, 'none');
    },
  };
  // In the footer from the start, drawn with the page: added later, they would move what is drawn.
  const more = {
    many: h('button', { id: SCAN_MANY_ID, type: 'button', class: 'many-btn' }, SCAN_MANY),
    decimos: buildDecimosButton(),
  };
  return {
    content: [importe.row, listview, view.ok, view.ko],
    view,
    ticket,
    listview,
    invalid,
    importe,
    more,
    footer: [h('div', { class: 'ftr-more' }, more.many, more.decimos)],
  };
}

/** The décimo query's code: loaded with the later screens, mostly at hand before any tap. */
const queryCode = () => import('./nacional.ts');

/** One scan: a 20-character text is checked, any other non-empty text is refused 1500 ms later. */
export async function scanFlow(deps: ScanDeps, screen: ScannerScreen): Promise<void> {
  // The query's code comes with the camera's, off the first start; mostly at hand already.
  const query = Promise.all([queryCode(), import('../service/result.ts')]);
  query.catch(() => {}); // a failed download is told below, when a read needs it
  // A wrong amount is told before the camera opens: no décimo is read for nothing.
  let share: ShareAsk | undefined;
  if (holdsAmount(screen.importe)) {
    const asked = await askShare(screen.importe);
    if (!asked) return;
    share = asked;
  }
  let text: string;
  try {
    text = await deps.scanner.scan(scanOptions(deps));
  } catch (err) {
    // A cancelled scan or a camera the view could not open is no fault: the view has said why.
    if (!(err instanceof ScanFailure)) deps.report(err, 'scan');
    return;
  }
  if (typeof text !== 'string' || text === '') return;
  const values = cutBarcode(text, deps.clock.now());
  if (!values) {
    deps.timer.once(INVALID_DELAY_MS, () => openPopup(screen.invalid));
    return;
  }
  let code: Awaited<typeof query>;
  try {
    code = await query;
  } catch (err) {
    // As a request that fails: the connection message, nothing else changes.
    deps.report(err, 'scan');
    appendLines(screen.view.errorMessage, CONNECTION_ERROR);
    openPopup(screen.view.errorPopup);
    return;
  }
  const [{ nacional }, { limpiar_tipo }] = code;
  limpiar_tipo(screen.view);
  await nacional(deps.query, values.id, values.num, values.s, values.f, {
    view: screen.view,
    ticket: screen.ticket,
    share,
  });
}

/**
 * The list of the run, made on the first "Escanear varios", its code loaded then: the start does not
 * pay for it. A download that fails is said by `cannotOpen`, and the next tap tries again.
 */
function pileOnDemand(
  deps: ScanDeps,
  screen: ScannerScreen,
  cannotOpen: (err: unknown) => void,
): { open(): void; clear(): void; rows(): number } {
  let pile: Promise<() => void> | null = null;
  let made: Pile | null = null;
  return {
    open() {
      pile ??= import('./pile.ts').then(
        (m) => {
          const p = new m.Pile(deps);
          made = p;
          return () => void m.scanManyFlow(deps, screen, p);
        },
        (err: unknown) => {
          pile = null; // no connection for it: the next tap tries again
          throw err;
        },
      );
      pile.then((run) => run(), cannotOpen);
    },
    clear: () => made?.clear(),
    rows: () => made?.size ?? 0,
  };
}

const CODES: readonly Code[] = ['esc', 'man', 'pri', 'bon'];

export function attachScan(screen: ScannerScreen, mainButton: HTMLElement, deps: ScanDeps): void {
  const start = () => void scanFlow(deps, screen);
  mainButton.addEventListener('click', start);
  const area = screen.listview;
  area.addEventListener('click', start);
  area.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') start();
  });

  // Made on the first failure only: the first start carries no more than these lines for it.
  let notOpened: HTMLDialogElement | null = null;
  const cannotOpen = (err: unknown) => {
    deps.report(err, 'scan');
    notOpened ??= messagePopup(NOT_OPENED_ID, h('p', {}, NOT_OPENED));
    const popup = notOpened;
    if (!popup.isConnected) screen.view.ko.append(popup);
    // Online, the page may be of a build the site serves no more: then it says a reload helps.
    queryCode().then(
      (m) => m.sayNotOpened(popup, pile),
      () => openPopup(popup),
    );
  };
  const pile = pileOnDemand(deps, screen, cannotOpen);
  screen.more.many.addEventListener('click', pile.open);
  attachDecimos(screen.more.decimos, deps, cannotOpen);
  // "Limpiar" on the scanner screen empties the camera's list of this run, and "Salir" on any
  // screen drops it; the décimos it added stay in "Mis décimos". Heard from the whole page: the
  // other screens' items are made after this screen.
  const ends = new Set<string>([ID.limp('esc'), ...CODES.map(ID.exit)]);
  mainButton.getRootNode().addEventListener('click', (ev) => {
    const item = ev.target instanceof Element ? ev.target.closest('button') : null;
    if (item && ends.has(item.id)) pile.clear();
  });
}
