// The scanner screen: its content and the scan flow.
import { br, byId, h } from '../platform/dom.ts';
import type { Clock, Timer } from '../platform/index.ts';
import type { BarcodeScanner } from '../platform/scanner.ts';
import { openPopup } from '../platform/ui.ts';
import demoNo from '../resources/demo-no.svg';
import demoYes from '../resources/demo-yes.svg';
import { BARCODE_INVALID, DETALLES } from '../resources/texts.ts';
import { limpiar_tipo } from '../service/result.ts';
import { detailsPopup, resultAreas } from '../shell/frame.ts';
import { titledPopup } from '../shell/popups.ts';
import { cutBarcode } from './barcode.ts';
import { nacional } from './nacional.ts';

export const INVALID_DELAY_MS = 1500;

function ticketField(id: string, label: string, cls: string): HTMLInputElement {
  return h('input', {
    id,
    class: `ticket ${cls}`,
    type: 'text',
    inputmode: id === 'fec_esc' ? null : 'numeric',
    readonly: true,
    'aria-label': label,
  });
}

export function buildEscanerContent(): Node[] {
  const details = detailsPopup('detalleNacional_esc', 'esc');
  const detailsButton = h('button', { type: 'button', class: 'small-btn icon-info' }, DETALLES);
  detailsButton.addEventListener('click', () => openPopup(details.id));
  const invalid = titledPopup(
    'popup_barcode_invalid',
    BARCODE_INVALID.title,
    [h('p', {}, ...br(2), BARCODE_INVALID.first, ...br(2), BARCODE_INVALID.second, ...br(3))],
    { outside: false },
  );
  return [
    h(
      'div',
      { id: 'listview_esc', class: 'listview', role: 'button', tabindex: 0, 'aria-label': 'Escanear décimo' },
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
    ),
    ...resultAreas(
      'esc',
      [
        h('div', { class: 'row' }, ticketField('num_esc', 'Número', 'num-big')),
        h(
          'div',
          { class: 'row pair' },
          ticketField('ser_esc', 'Serie', 'half'),
          ticketField('fra_esc', 'Fracción', 'half'),
        ),
        h('div', { class: 'row' }, ticketField('fec_esc', 'Sorteo', 'date')),
        h('div', { id: 'content_res_ok_esc_det' }, h('br'), detailsButton, details),
      ],
      [invalid],
      2,
    ),
  ];
}

export interface ScanDeps {
  scanner: BarcodeScanner;
  timer: Timer;
  clock: Clock;
}

/** One scan: a 20-character text is checked, any other non-empty text is refused 1500 ms later. */
export async function scanFlow(deps: ScanDeps): Promise<void> {
  let text: string;
  try {
    text = await deps.scanner.scan();
  } catch {
    return;
  }
  if (typeof text !== 'string' || text === '') return;
  const values = cutBarcode(text, deps.clock.now());
  if (!values) {
    deps.timer.once(INVALID_DELAY_MS, () => openPopup('popup_barcode_invalid'));
    return;
  }
  limpiar_tipo('esc');
  await nacional(values.id, values.num, values.s, values.f, 'esc');
}

export function attachScan(deps: ScanDeps): void {
  const start = () => void scanFlow(deps);
  byId('b_esc').addEventListener('click', start);
  const area = byId('listview_esc');
  area.addEventListener('click', start);
  area.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') start();
  });
}
