// The date picker: a read-only field that opens a Spanish month calendar in a popup. The
// calendar, its library and its styles (./datepicker-vanilla-calendar.ts) load in idle time once a
// screen with a date is shown (or on the first use, whichever comes first), so start-up never
// pays for them and the first opening does not either.
import type { DrawDays } from '../../common/calendar.ts';
import type { DatePicker } from './datepicker-vanilla-calendar.ts';
import type { Clock, Report } from './index.ts';
import { idle } from './timing.ts';

type CalendarPart = typeof import('./datepicker-vanilla-calendar.ts');

let part: Promise<CalendarPart> | null = null;

function loadPart(): Promise<CalendarPart> {
  part ??= import('./datepicker-vanilla-calendar.ts').catch((err: unknown) => {
    // A failed download (a phone gone offline) is tried again on the next tap.
    part = null;
    throw err;
  });
  return part;
}

/** A field with a date picker; its calendar is made once the calendar's code is at hand. */
interface DateField {
  input: HTMLInputElement;
  rules: DrawDays;
  clock: Clock;
  report: Report;
  picker: DatePicker | null;
}

let warmed = false;

/** How long the calendar waits for the date tables' thread before it goes on without it. */
const TABLES_WAIT_MS = 3000;

/**
 * Readies the browser's date tables on a thread of its own; resolves once they are, or when no
 * thread could be had or it does not answer in time: then the page's own first formatter pays
 * for them, in idle time.
 */
function warmDateTables(): Promise<void> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./intl-warm-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(late);
      worker.terminate();
      resolve();
    };
    const late = setTimeout(done, TABLES_WAIT_MS);
    worker.onmessage = done;
    worker.onerror = (ev) => {
      ev.preventDefault();
      done();
    };
  });
}
// The fields of the run: those on the screen on show get their calendar made in idle time.
const fields = new Set<DateField>();

const pickerOf = (field: DateField, { DatePicker }: CalendarPart): DatePicker => {
  field.picker ??= new DatePicker(field.input, field.rules, field.clock, field.report);
  return field.picker;
};

const onShow = ({ input }: DateField) => input.isConnected && !input.closest('[hidden]');

function prepareShown(calendar: CalendarPart): void {
  for (const field of fields) if (onShow(field)) idle(() => pickerOf(field, calendar).prepare());
}

/** Loads the calendar when the page is idle (a date screen is on show, a tap may follow). */
export function preloadDatePicker(): void {
  if (warmed) {
    if (part) void part.then(prepareShown, () => {});
    return;
  }
  warmed = true;
  idle(() => {
    // The date tables off the page's thread, the calendar's code meanwhile; then the names, and
    // the calendar in idle time of its own.
    const tables = warmDateTables();
    Promise.all([loadPart(), tables]).then(
      ([calendar]) =>
        idle(() => {
          calendar.warmDateNames();
          prepareShown(calendar);
        }),
      // A failed download is no fault here: the first tap tries again.
      () => {
        warmed = false;
      },
    );
  });
}

/** Makes the input read-only and opens a Spanish month calendar when it gets the focus; a picked day writes dd/mm/yyyy. */
export function attachDatePicker(
  input: HTMLInputElement,
  rules: DrawDays,
  clock: Clock,
  report: Report,
): void {
  input.readOnly = true;
  // No on-screen keyboard for a field that only the calendar fills.
  input.setAttribute('inputmode', 'none');
  input.setAttribute('aria-haspopup', 'dialog');
  const field: DateField = { input, rules, clock, report, picker: null };
  fields.add(field);
  const use = (act: (picker: DatePicker) => void) =>
    loadPart().then(
      (calendar) => act(pickerOf(field, calendar)),
      // The calendar could not be loaded: the field stays as it is; the next tap tries again.
      (err: unknown) => report(err, 'date picker'),
    );
  input.addEventListener('focus', () => {
    if (field.picker) field.picker.openFromFocus();
    else void use((picker) => picker.openFromFocus());
  });
  // A field that kept the focus after the calendar closed gets no new focus event on a tap.
  input.addEventListener('click', () => {
    if (field.picker) field.picker.open();
    else void use((picker) => picker.open());
  });
}
