// The scanner screen's parts and what a scan needs: what the scanner (scan.ts) and the list of
// the run it loads on first use (pile.ts) both read, below both.
import type { Clock, Report, Timer } from '../platform/index.ts';
import type { BarcodeScanner } from '../platform/scanner.ts';
import type { Ui } from '../platform/ui.ts';
import type { QueryDeps } from '../service/query.ts';
import type { ResultView } from '../service/view.ts';
import type { ShareField } from '../ticket/share-ask.ts';
import type { TicketView } from './nacional.ts';

export interface ScannerScreen {
  content: Node[];
  view: ResultView;
  ticket: TicketView;
  /** The demonstration pictures, which a tap also starts a scan from. */
  listview: HTMLElement;
  invalid: HTMLDialogElement;
  /** "Importe jugado": the part of the décimo held, read before each scan. */
  importe: ShareField;
  /** Under the main button: "Escanear varios" and "Mis décimos". */
  more: { many: HTMLButtonElement; decimos: HTMLButtonElement };
  /** What the screen adds to its footer. */
  footer: Node[];
}

export interface ScanDeps {
  scanner: BarcodeScanner;
  timer: Timer;
  clock: Clock;
  query: QueryDeps;
  report: Report;
  /** Where the camera view's way to the manual form leads. */
  ui?: Pick<Ui, 'showScreen'>;
}

export function scanOptions(deps: ScanDeps) {
  const { ui } = deps;
  return ui ? { onManual: () => ui.showScreen('manual') } : {};
}
