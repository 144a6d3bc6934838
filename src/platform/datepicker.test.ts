/*
 * Drives a date field in the document through focus, clicks and idle preloading, with the real
 * calendar library behind a mock that only counts its loading. Each test gets a new input and a
 * clock held at one Wednesday noon, and the helpers look the dialog up by its id at every call.
 * The date picker module keeps its state from test to test: once one test has loaded the library
 * or preloaded, later ones start warm. Only the test of the silent thread imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DRAW_DAYS } from '../../common/calendar.ts';
import { attachDatePicker, preloadDatePicker } from './datepicker.ts';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be hoisted as well.
 */
const loaded = vi.hoisted(() => vi.fn());
vi.mock('vanilla-calendar-pro', async (original) => {
  loaded();
  return original();
});

// Wednesday 14 January 2026, noon.
const clock = { now: () => new Date(2026, 0, 14, 12, 0) };

let input: HTMLInputElement;

// Replacing the body disconnects the previous test's input. The date picker still holds that field
// in its set, but onShow passes over it when calendars are made in idle time.
beforeEach(() => {
  document.body.innerHTML = '<input id="date_lot" type="text" placeholder="Fecha">';
  input = document.getElementById('date_lot') as HTMLInputElement;
  attachDatePicker(input, DRAW_DAYS.nacional, clock, vi.fn());
});

// A dialog left behind would answer to the same id, and the next test could find it in place of
// its own.
afterEach(() => {
  for (const d of document.querySelectorAll('dialog')) d.remove();
});

const dialog = () => document.getElementById('date_lot_calendar') as HTMLDialogElement | null;
const day = (iso: string) => dialog()?.querySelector<HTMLElement>(`[data-vc-date="${iso}"]`) ?? null;

/**
 * Even with the library loaded, a field without a picker opens through a promise, hence the wait.
 */
async function openByFocus(): Promise<HTMLDialogElement> {
  input.dispatchEvent(new Event('focus'));
  await vi.waitFor(() => expect(dialog()?.open).toBe(true));
  return dialog() as HTMLDialogElement;
}

describe('the date field', () => {
  // First in the file: the library module is loaded once per file.
  test('loads the calendar library on the first focus, not before', async () => {
    expect(loaded).not.toHaveBeenCalled();
    await openByFocus();
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  test('is read-only and opens no keyboard', () => {
    expect(input.readOnly).toBe(true);
    expect(input.getAttribute('inputmode')).toBe('none');
  });

  test('opens a Spanish month calendar, Monday first, on the focus', async () => {
    await openByFocus();
    const text = dialog()?.textContent ?? '';
    expect(text.toLowerCase()).toContain('enero');
    // Of the Spanish weekday names only lunes begins with l, so one letter settles that Monday
    // comes first.
    const weekdays = [...(dialog()?.querySelectorAll('[data-vc-week-day]') ?? [])].map((w) => w.textContent);
    expect(weekdays[0]?.toLowerCase()).toMatch(/^l/);
  });

  test('writes the picked day as dd/mm/yyyy and closes', async () => {
    await openByFocus();
    // Listening starts after the opening, so an event caused by opening cannot pass for the
    // pick's.
    const input$ = vi.fn();
    input.addEventListener('input', input$);
    day('2026-01-10')?.querySelector('button')?.click();
    expect(input.value).toBe('10/01/2026');
    expect(input$).toHaveBeenCalled();
    expect(dialog()?.open).toBe(false);
  });

  test('closes without a pick by its button, and a tap opens it again', async () => {
    input.value = '08/01/2026';
    await openByFocus();
    dialog()?.querySelector<HTMLButtonElement>('.datepicker-close')?.click();
    expect(dialog()?.open).toBe(false);
    expect(input.value).toBe('08/01/2026');
    // The picker exists by now, so the click handler calls open() directly and skips loading.
    input.click();
    await vi.waitFor(() => expect(dialog()?.open).toBe(true));
  });
});

// The month shown is that of the field's date, so each case opens on its own month.
describe('the days the calendar offers', () => {
  // Against the clock's 14 January 2026, the 8th (Thursday) and 10th (Saturday) are offered, while
  // the 15th and 17th, the same weekdays, are still to come. 22 December and 6 January are offered
  // whatever their weekday; the Saturdays just before them, 19 December 2015 and 2 January 2016,
  // are not.
  test.each([
    ['2026-01-10', true],
    ['2026-01-08', true],
    ['2026-01-06', true],
    ['2026-01-13', false],
    ['2026-01-14', false],
    ['2026-01-15', false],
    ['2026-01-17', false],
    ['2015-12-22', true],
    ['2015-12-19', false],
    ['2015-12-24', true],
    ['2015-12-21', false],
    ['2016-01-06', true],
    ['2016-01-02', false],
    ['2012-12-22', true],
  ])('%s pickable and highlighted: %s', async (iso, pickable) => {
    const [y, m] = iso.split('-');
    // Only the month matters here: 2015-12-22 gives 01/12/2015, which opens December 2015.
    input.value = `01/${m}/${y}`;
    await openByFocus();
    const cell = day(iso) as HTMLElement;
    expect(cell.hasAttribute('data-vc-date-disabled')).toBe(!pickable);
    expect(cell.querySelector('button')?.disabled).toBe(!pickable);
  });

  test('marks no day as today and shows no day of another month', async () => {
    await openByFocus();
    const d = dialog() as HTMLDialogElement;
    expect(d.querySelector('[data-vc-date-today]')).toBeNull();
    expect(
      d.querySelectorAll('[data-vc-date-month="prev"] button, [data-vc-date-month="next"] button'),
    ).toHaveLength(0);
    // January has 31 days, and the blocked ones keep a button too, only disabled.
    expect(d.querySelectorAll('[data-vc-date-month="current"] button')).toHaveLength(31);
  });

  test('a blocked day cannot be picked', async () => {
    await openByFocus();
    day('2026-01-13')?.querySelector('button')?.click();
    expect(input.value).toBe('');
  });
});

describe('made ahead in idle time', () => {
  test('once its screen is on show, the calendar is made before the tap, and the tap only shows it', async () => {
    input.value = '08/01/2026';
    preloadDatePicker();
    await vi.waitFor(() => expect(dialog()?.classList.contains('made')).toBe(true), { timeout: 3000 });
    // Keeping the element itself lets the check after the opening tell a calendar that is reused
    // from one rebuilt with the same content.
    const made = dialog()?.firstElementChild;
    expect(dialog()?.open).toBe(false);
    await openByFocus();
    expect(dialog()?.firstElementChild).toBe(made);
    expect(day('2026-01-08')?.hasAttribute('data-vc-date-selected')).toBe(true);
  });

  test('its readying opens no dialog and leaves nothing behind', async () => {
    const opened: Element[] = [];
    const observer = new MutationObserver(() => opened.push(...document.querySelectorAll('dialog[open]')));
    // Attributes are watched because opening a dialog sets its open attribute and need not add a
    // node.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    preloadDatePicker();
    await vi.waitFor(() => expect(dialog()?.classList.contains('warm')).toBe(true), { timeout: 3000 });
    observer.disconnect();
    expect(opened).toEqual([]);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(dialog()?.open).toBe(false);
  });

  test('a date-table thread that never answers holds the calendar back a few seconds only', async () => {
    const made: string[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        /**
         * Neither handler is ever called, so only the 3000 ms timer in warmDateTables can end the
         * wait. It calls terminate(), which the stub must therefore have.
         */
        onmessage: (() => void) | null = null;
        onerror: ((ev: Event) => void) | null = null;
        constructor(url: URL) {
          made.push(String(url));
        }
        terminate() {}
      },
    );
    // The copy imported above may already be warmed, and would then start no worker. A fresh one
    // has its own flag and its own set of fields, so the input is made and attached again.
    vi.resetModules();
    try {
      const fresh = await import('./datepicker.ts');
      document.body.innerHTML = '<input id="date_lot" type="text">';
      input = document.getElementById('date_lot') as HTMLInputElement;
      fresh.attachDatePicker(input, DRAW_DAYS.nacional, clock, vi.fn());
      fresh.preloadDatePicker();
      await vi.waitFor(() => expect(dialog()?.classList.contains('made')).toBe(true), { timeout: 8000 });
      expect(made).toHaveLength(1);
      expect(made[0]).toContain('intl-warm-worker');
    } finally {
      vi.unstubAllGlobals();
    }
  }, 10_000);

  test('a calendar made for another date is made again at the opening', async () => {
    preloadDatePicker();
    await vi.waitFor(() => expect(dialog()?.classList.contains('made')).toBe(true), { timeout: 3000 });
    // The calendar was made for an empty field, on the clock's January 2026. A cell for December
    // 2015 can be there only if it was made again.
    input.value = '20/12/2015';
    await openByFocus();
    expect(day('2015-12-19')).not.toBeNull();
    expect(day('2015-12-19')?.hasAttribute('data-vc-date-disabled')).toBe(true);
  });
});
