// The date picker: a read-only field that opens a Spanish month calendar in a popup. The
// calendar library and its styles load on the first use, so start-up never pays for them.

// Type imports only: the library itself is loaded on demand below.
import type { Calendar, FormatDateString, Options } from 'vanilla-calendar-pro';
import type { DrawDays } from '../../common/calendar.ts';
import { dmyOf, isoOfDmy } from '../../common/dates.ts';
import { CALENDAR_LABELS } from '../resources/datepicker-texts.ts';
import { EARLIEST_DAY, localIso, pickableDays } from './date-rules.ts';
import { h } from './dom.ts';
import type { Clock, Report } from './index.ts';

type CalendarModule = typeof import('vanilla-calendar-pro');

const CERRAR = 'Cerrar';
const CALENDAR_LABEL = 'Calendario';

let library: Promise<CalendarModule> | null = null;

function loadLibrary(): Promise<CalendarModule> {
  library ??= Promise.all([
    import('vanilla-calendar-pro'),
    import('vanilla-calendar-pro/styles/layout.css'),
    import('vanilla-calendar-pro/styles/themes/light.css'),
    import('./datepicker.css'),
  ]).then(
    ([mod]) => mod,
    (err: unknown) => {
      // A failed download (a phone gone offline) is tried again on the next tap.
      library = null;
      throw err;
    },
  );
  return library;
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
  const picker = new DatePicker(input, rules, clock, report);
  input.addEventListener('focus', () => picker.openFromFocus());
  // A field that kept the focus after the calendar closed gets no new focus event on a tap.
  input.addEventListener('click', () => void picker.open());
}

class DatePicker {
  private dialog: HTMLDialogElement | null = null;
  private calendar: Calendar | null = null;
  private opening = false;
  private offered: { today: string; days: string[] } | null = null;
  // Closing the dialog gives the focus back to the field: that focus must not reopen it.
  private refocusing = false;

  constructor(
    private readonly input: HTMLInputElement,
    private readonly rules: DrawDays,
    private readonly clock: Clock,
    private readonly report: Report,
  ) {}

  openFromFocus(): void {
    if (this.refocusing) return;
    void this.open();
  }

  async open(): Promise<void> {
    if (this.opening || this.dialog?.open) return;
    this.opening = true;
    try {
      const { Calendar } = await loadLibrary();
      const dialog = this.ensureDialog();
      this.calendar?.destroy();
      // A fresh host each time: the library takes over the element it is given.
      const host = h('div', { class: 'datepicker-calendar' });
      dialog.firstElementChild?.replaceWith(host);
      const calendar = new Calendar(host, this.options());
      this.calendar = calendar;
      calendar.init();
      dialog.showModal();
    } catch (err) {
      // The library could not be loaded: the field stays as it is; the next tap tries again.
      this.report(err, 'date picker');
    } finally {
      this.opening = false;
    }
  }

  private options(): Options {
    const today = localIso(this.clock.now());
    const current = isoOfDmy(this.input.value);
    const shown = current && current <= today && current >= EARLIEST_DAY ? current : today;
    const [year, month] = shown.split('-').map(Number);
    return {
      type: 'default',
      locale: 'es-ES',
      labels: CALENDAR_LABELS,
      firstWeekday: 1,
      selectedTheme: 'light',
      dateToday: today as FormatDateString,
      dateMin: EARLIEST_DAY as FormatDateString,
      dateMax: today as FormatDateString,
      displayDatesOutside: false,
      // Only the draw days are offered: every other day is disabled.
      disableAllDates: true,
      enableDates: this.daysUpTo(today),
      disableToday: true,
      selectedWeekends: [],
      enableDateToggle: false,
      selectionDatesMode: 'single',
      selectedDates: current ? [current] : [],
      selectedYear: year,
      selectedMonth: (month - 1) as Options['selectedMonth'],
      onClickDate: (self) => {
        const picked = self.context.selectedDates[0];
        if (picked) this.pick(picked);
      },
    };
  }

  /** The pickable days change only with the date: reckoned once a day. */
  private daysUpTo(today: string): string[] {
    if (this.offered?.today !== today) this.offered = { today, days: pickableDays(this.rules, today) };
    return this.offered.days.slice();
  }

  private pick(iso: string): void {
    this.input.value = dmyOf(iso);
    this.input.dispatchEvent(new Event('input', { bubbles: true }));
    this.input.dispatchEvent(new Event('change', { bubbles: true }));
    this.close();
  }

  close(): void {
    const d = this.dialog;
    if (!d?.open) return;
    this.refocusing = true;
    d.close();
  }

  private ensureDialog(): HTMLDialogElement {
    if (this.dialog?.isConnected) return this.dialog;
    const closeBtn = h('button', { type: 'button', class: 'small-btn datepicker-close' }, CERRAR);
    const d = h(
      'dialog',
      { id: `${this.input.id || 'date'}_calendar`, class: 'popup datepicker', 'aria-label': CALENDAR_LABEL },
      h('div', { class: 'datepicker-calendar' }),
      h('div', { class: 'popup-footer' }, closeBtn),
    );
    closeBtn.addEventListener('click', () => this.close());
    // A tap on the backdrop closes it without a pick.
    d.addEventListener('click', (ev) => {
      if (ev.target === d) this.close();
    });
    // Escape closes it too; the flag must be up before the focus goes back to the field.
    d.addEventListener('cancel', () => {
      this.refocusing = true;
    });
    d.addEventListener('close', () => {
      this.refocusing = false;
      this.calendar?.destroy();
      this.calendar = null;
    });
    document.body.appendChild(d);
    this.dialog = d;
    return d;
  }
}
