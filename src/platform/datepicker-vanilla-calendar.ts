// The date picker's calendar: the library, its styles and the popup that holds it. Loaded with
// the library, in idle time or on the first use (./datepicker.ts), so start-up carries none of it.
import 'vanilla-calendar-pro/styles/layout.css';
import 'vanilla-calendar-pro/styles/themes/light.css';
import './datepicker.css';
import { Calendar, type FormatDateString, type Options } from 'vanilla-calendar-pro';
import type { DrawDays } from '../../common/calendar.ts';
import { dmyOf, isoOfDmy } from '../../common/dates.ts';
import { CALENDAR_LABELS } from '../resources/datepicker-texts.ts';
import { EARLIEST_DAY, isPickable, localIso } from './date-rules.ts';
import { h } from './dom.ts';
import type { Clock, Report } from './index.ts';
import { idle } from './timing.ts';

const CERRAR = 'Cerrar';
const LOCALE = 'es-ES';
const CALENDAR_LABEL = 'Calendario';

/**
 * Readies the browser's Spanish date names: the first date formatter of a page costs a phone more
 * than the whole calendar, and the calendar names its months and days by them.
 */
export function warmDateNames(): void {
  const day = new Date(Date.UTC(1978, 0, 1));
  new Intl.DateTimeFormat(LOCALE, { dateStyle: 'long', timeZone: 'UTC' }).format(day);
  new Intl.DateTimeFormat(LOCALE, { month: 'long', timeZone: 'UTC' }).format(day);
  new Intl.DateTimeFormat(LOCALE, { weekday: 'short', timeZone: 'UTC' }).format(day);
}

export class DatePicker {
  private dialog: HTMLDialogElement | null = null;
  private calendar: Calendar | null = null;
  private opening = false;
  // What the calendar on hand was made for (today and the field's date): reused while they hold.
  private madeFor: string | null = null;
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
    this.open();
  }

  private key(): string {
    return `${localIso(this.clock.now())} ${this.input.value}`;
  }

  /** Makes the calendar for the next opening, in idle time, unless the one on hand still serves. */
  prepare(): void {
    if (this.dialog?.open || this.opening) return;
    if (this.calendar && this.madeFor === this.key()) return;
    const dialog = this.make();
    idle(() => this.warm(dialog));
  }

  /**
   * Lays out a copy of the calendar once, its styles in one idle task and its layout in the next,
   * so that neither is a long task: its first opening then finds the calendar's style rules
   * matched and its fonts at hand. The copy is never seen (hidden, fixed, inert), takes no focus,
   * holds no id and is no open dialog (nothing counts it as a popup); the popup itself stays closed.
   */
  private warm(dialog: HTMLDialogElement): void {
    if (dialog.open || !dialog.isConnected) return;
    const copy = dialog.cloneNode(true) as HTMLDialogElement;
    for (const el of [copy, ...copy.querySelectorAll('[id]')]) el.removeAttribute('id');
    copy.inert = true;
    copy.style.cssText = 'display:block;position:fixed;visibility:hidden;pointer-events:none';
    document.body.append(copy);
    getComputedStyle(copy).getPropertyValue('color');
    idle(() => {
      if (!dialog.open && dialog.isConnected && copy.isConnected) {
        copy.getBoundingClientRect();
        dialog.classList.add('warm');
      }
      copy.remove();
    });
  }

  private make(): HTMLDialogElement {
    const dialog = this.ensureDialog();
    this.calendar?.destroy();
    // A fresh host each time: the library takes over the element it is given.
    const host = h('div', { class: 'datepicker-calendar' });
    dialog.firstElementChild?.replaceWith(host);
    const calendar = new Calendar(host, this.options());
    this.calendar = calendar;
    this.madeFor = this.key();
    calendar.init();
    dialog.classList.add('made');
    return dialog;
  }

  open(): void {
    if (this.opening || this.dialog?.open) return;
    this.opening = true;
    try {
      const ready = this.calendar && this.dialog?.isConnected && this.madeFor === this.key();
      const dialog = ready && this.dialog ? this.dialog : this.make();
      dialog.showModal();
    } catch (err) {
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
      locale: LOCALE,
      labels: CALENDAR_LABELS,
      firstWeekday: 1,
      selectedTheme: 'light',
      dateToday: today as FormatDateString,
      dateMin: EARLIEST_DAY as FormatDateString,
      dateMax: today as FormatDateString,
      displayDatesOutside: false,
      disableToday: true,
      selectedWeekends: [],
      enableDateToggle: false,
      selectionDatesMode: 'single',
      selectedDates: current ? [current] : [],
      selectedYear: year,
      selectedMonth: (month - 1) as Options['selectedMonth'],
      // Only the draw days are offered: each day drawn is checked against the rules as it is
      // made, rather than handing the library every draw day since the earliest year, which it
      // would parse and sort at each opening.
      onCreateDateEls: (_self, dateEl) => {
        const iso = dateEl.dataset.vcDate;
        if (!iso || isPickable(this.rules, iso, today)) return;
        dateEl.setAttribute('data-vc-date-disabled', '');
        const button = dateEl.querySelector('button');
        if (!button) return;
        button.disabled = true;
        button.setAttribute('aria-disabled', 'true');
        button.tabIndex = -1;
      },
      onClickDate: (self) => {
        const picked = self.context.selectedDates[0];
        if (picked && isPickable(this.rules, picked, today)) this.pick(picked);
      },
    };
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
      this.madeFor = null;
      d.classList.remove('made', 'warm');
      // The next opening is likely: its calendar is made once the page is idle again.
      idle(() => this.prepare());
    });
    document.body.appendChild(d);
    this.dialog = d;
    return d;
  }
}
