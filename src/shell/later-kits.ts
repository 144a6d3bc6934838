// The kits of the three screens after the first: their code, styles and the information view load
// once the first screen is up (./later.ts), so the first start carries none of them.
import { attachManual, buildManual } from '../nacional/manual.ts';
import { preloadDatePicker } from '../platform/datepicker.ts';
import { attachBets, buildBets } from '../primitiva_bonoloto/screen.ts';
import { firstVisitPopup } from './first-visit.ts';
import type { ScreenKit } from './kit.ts';

export { showClosedView } from './closed.ts';
export { showInfo } from './info.ts';

export const LATER_KITS: { man: ScreenKit<'man'>; pri: ScreenKit<'pri'>; bon: ScreenKit<'bon'> } = {
  man: {
    firstVisit: () => firstVisitPopup('man'),
    build: buildManual,
    attach: attachManual,
    cleared: ({ fields }) => [fields.date, fields.num, fields.ser, fields.fra],
    // Each of these screens has a date field: its calendar gets ready while the user reads.
    shown: preloadDatePicker,
  },
  pri: {
    firstVisit: () => firstVisitPopup('pri'),
    build: () => buildBets('pri'),
    attach: attachBets,
    cleared: ({ fields }) => [fields.comb, fields.rein, fields.date],
    shown: preloadDatePicker,
  },
  bon: {
    firstVisit: () => firstVisitPopup('bon'),
    build: () => buildBets('bon'),
    attach: attachBets,
    cleared: ({ fields }) => [fields.comb, fields.rein, fields.date],
    shown: preloadDatePicker,
  },
};
