// What "Mis décimos" is given by the screen that holds its button: below the button (link.ts) and
// the part its first use loads (open.ts), which imports nothing back from the button.
import type { Http } from '../platform/http.ts';
import type { Clock, Report, Timer } from '../platform/index.ts';
import type { Keep } from '../platform/keep.ts';
import type { Kept } from './record.ts';

export interface DecimosDeps {
  query: { http: Http; urlBase: string };
  clock: Clock;
  timer: Timer;
  report: Report;
  /** Where the list is kept; IndexedDB when the browser has it. */
  keep?: Keep<Kept>;
  /** The wait between the view's checks; the default, or the page's `comprobar` parameter. */
  recheckMs?: number;
}
