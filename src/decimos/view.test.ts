// The view's rounds of checks, with a fake clock, timer and checker: what is asked, when it is
// asked again, and what a change says.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryKeep } from '../platform/keep.ts';
import type { Checker } from './check.ts';
import { standingOfKept } from './kept.ts';
import { type Kept, keptOf } from './record.ts';
import { DecimosView, shareLine } from './view.ts';

/**
 * The fake clock always returns this moment, so draws of 22/12/2026 are today's in every round,
 * and those of 19/12/2026 are past.
 */
const NOW = new Date(2026, 11, 22, 11, 42);
const sorteo = (fecha: string) => ({ fecha, num_1: '16149', num_1ser: '', num_1fracc: '' });
/**
 * `neto` is left out altogether when not given, since spreading undefined adds nothing; that is
 * how an answer with no net amount is made.
 */
const prize = (fecha: string, euros: string, neto?: string) => ({
  boleto: { num5: '16149', ser3: '000', frac3: '00' },
  sorteo: sorteo(fecha),
  premio: {
    euros,
    ...(neto && { neto }),
    mensaje: euros === '0' ? 'NO PREMIADO' : 'PREMIADO: PRIMER PREMIO',
  },
});

const sung = (euros: string, mensaje: string) => ({
  codigo: '0010',
  cantados: { van: '812', de: '1807', hora: '11:42', euros, mensaje },
});

/**
 * Builds a view whose surroundings are all in memory. `answers` is called for each décimo in each
 * round, so a test can change what the next round brings by reassigning a variable its closure
 * reads; null stands for no connection. The default notifier offers nothing and grants nothing.
 */
function setup(
  answers: (k: Kept) => unknown,
  notifier = { offered: false, granted: () => false, ask: async () => false, tell: vi.fn() },
) {
  const keep = memoryKeep<Kept>();
  // One entry per round, holding the numbers asked in it: its length counts the rounds.
  const asked: string[][] = [];
  const checker: Checker = {
    async check(decimos) {
      asked.push(decimos.map((k) => k.num));
      return new Map(decimos.map((k) => [k.key, answers(k)]));
    },
  };
  // Callbacks the view has scheduled and that have not run. No time passes here: a test starts the
  // next round by shifting one out and calling it, and an empty array means no further check is
  // planned.
  const pending: (() => void)[] = [];
  const view = new DecimosView({
    keep,
    checker,
    clock: { now: () => NOW },
    timer: {
      once: (_ms, fn) => {
        pending.push(fn);
        return () => pending.splice(pending.indexOf(fn), 1);
      },
    },
    report: vi.fn(),
    notifier,
    recheckMs: 1000,
  });
  return { keep, asked, pending, view };
}

const text = (id: string) => document.getElementById(id)?.textContent;

afterEach(() => {
  document.body.replaceChildren();
});

describe('Mis décimos, open', () => {
  test('an old final draw is checked on opening and then left alone', async () => {
    const { keep, asked, pending, view } = setup(() => prize('19/12/2026', '60.000', '56.000'));
    await keep.put('a', keptOf({ id: '19/12/2026', num: '16149', s: '000', f: '00' }, null, 1));
    await view.open();
    expect(asked).toEqual([['16149']]);
    // The answer is a prize result for a past day, so `mayChange` turns false and no wait is
    // scheduled.
    expect(pending).toHaveLength(0);
    expect(text('decimos-total')).toBe('Total de 1 décimo (premiados: 1): 60.000 € · Neto: 56.000 €');
    expect(document.querySelector('.decimo-net')?.textContent).toBe('Neto: 56.000 €');
  });

  test("today's draw is asked again by itself, and the row that changed is marked and said", async () => {
    // Read again at each check, so the value assigned before the timer callback runs is what the
    // second round finds.
    let answer: unknown = { codigo: '0011' };
    // The old draw stays pending; today's comes out.
    const { keep, asked, pending, view } = setup((k) => (k.num === '16149' ? answer : { codigo: '0011' }));
    await keep.put('a', keptOf({ id: '22/12/2026', num: '16149', s: '000', f: '00' }, 500, 1));
    await keep.put('b', keptOf({ id: '19/12/2026', num: '00003', s: '000', f: '00' }, null, 2));
    await view.open();
    expect(text('decimos-owed')).toBe('Pendientes (2)');
    expect(pending).toHaveLength(1);
    answer = prize('22/12/2026', '400.000', '328.000');
    pending.shift()?.();
    // The callback only starts the round, whose answers come asynchronously, so what follows has
    // to be waited for.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await vi.waitFor(() =>
      expect(text('decimos-note')).toContain('El décimo 16149 del 22/12/2026: 100.000 €'),
    );
    const changed = document.querySelectorAll('#decimos-list li.decimo-changed');
    // The other décimo was answered '0011' both times, so nothing about it changed and it must not
    // be marked.
    expect(changed).toHaveLength(1);
    const row = changed[0];
    expect(row?.querySelector('.decimo-share')?.textContent).toBe('5 € de un décimo de 20 €');
    expect(row?.querySelector('.decimo-net')?.textContent).toBe('Neto: 82.000 €');
    // Both rows could still change: both were asked again, in one round.
    expect(asked[1].sort()).toEqual(['00003', '16149']);
    // Closing must also cancel the wait for the next round, or checks would go on with nobody
    // looking at the list.
    view.close();
    expect(pending).toHaveLength(0);
  });

  test('a draw being sung: the row says how far it has gone and what the décimo has so far, said once it has some', async () => {
    // Hides the helper of the same name above, because here the count sung so far, `van`, has to
    // vary from round to round.
    const sung = (van: string, euros: string, mensaje: string) => ({
      codigo: '0010',
      cantados: { van, de: '1807', hora: '10:42', euros, mensaje },
    });
    let answer: unknown = sung('12', '0', 'AÚN SIN PREMIO');
    const { keep, pending, view } = setup(() => answer);
    await keep.put('a', keptOf({ id: '22/12/2026', num: '16149', s: '000', f: '00' }, null, 1));
    await view.open();
    // Queried afresh on each call, so it reads the rows as they are now painted. The first line is
    // the progress, the second what the décimo has so far.
    const lines = () => [...document.querySelectorAll('.decimo-sung')].map((p) => p.textContent);
    expect(document.querySelector('.decimo-prize')?.textContent).toBe('SORTEO EN CURSO');
    expect(lines()[0]).toContain('1.807');
    // Nothing final, nothing sung for it: the total claims no prize, not even 0 €.
    expect(text('decimos-total')).toBe('Total de 1 décimo · Por ahora, de lo cantado: aún sin premio');
    answer = sung('40', '0', 'AÚN SIN PREMIO');
    pending.shift()?.();
    // Waiting for the new count proves that the second round has been painted; without it, the
    // check that no row is marked could pass before anything had happened.
    await vi.waitFor(() => expect(lines()[0]).toContain('40'));
    // More sung, nothing for this décimo: nothing to say.
    expect(document.querySelector('.decimo-changed')).toBeNull();
    // The amount goes from 0 to 1.000, which is news for this décimo, unlike the count going from
    // 12 to 40.
    answer = sung('41', '1.000', 'PEDREA');
    pending.shift()?.();
    await vi.waitFor(() => expect(document.querySelector('.decimo-changed')).not.toBeNull());
    expect(lines()[1]).toContain('1.000 €');
    expect(text('decimos-note')).toContain('El décimo 16149 del 22/12/2026: SORTEO EN CURSO');
    expect(text('decimos-total')).toBe('Total de 1 décimo · Por ahora, de lo cantado: 1.000 € (provisional)');
    // More sung, nothing new for it: the row stays marked until the view closes.
    answer = sung('42', '1.000', 'PEDREA');
    pending.shift()?.();
    await vi.waitFor(() => expect(lines()[0]).toContain('42'));
    expect(document.querySelector('.decimo-changed')).not.toBeNull();
    view.close();
  });

  test('with "Avisarme" granted, a win found by a check is told as a notification, once', async () => {
    // Permission is not granted at the start, so the click has to ask for it, and `ask` answers
    // yes.
    const notifier = { offered: true, granted: () => false, ask: vi.fn(async () => true), tell: vi.fn() };
    let answer: unknown = { codigo: '0011' };
    const { keep, pending, view } = setup((k) => (k.num === '16149' ? answer : { codigo: '0011' }), notifier);
    await keep.put('a', keptOf({ id: '22/12/2026', num: '16149', s: '000', f: '00' }, null, 1));
    // This one stays pending throughout, so the single call to `tell` belongs to the décimo that
    // won.
    await keep.put('b', keptOf({ id: '22/12/2026', num: '00003', s: '000', f: '00' }, null, 2));
    await view.open();
    (document.getElementById('decimos-avisar') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(text('decimos-avisar-estado')).toBe('Avisos activados'));
    expect(document.getElementById('decimos-avisar')?.getAttribute('aria-pressed')).toBe('true');
    expect(notifier.ask).toHaveBeenCalledOnce();
    answer = prize('22/12/2026', '60.000', '56.000');
    pending.shift()?.();
    await vi.waitFor(() => expect(notifier.tell).toHaveBeenCalledOnce());
    expect(notifier.tell).toHaveBeenCalledWith(
      'Quilmora: décimo premiado',
      'El décimo 16149 del 22/12/2026: 60.000 €',
    );
    view.close();
  });

  test('a décimo of a draw to come, added with no connection, is kept and shown "Por celebrar"', async () => {
    // The checker brings null for every décimo, as `drawChecker` does when a request fails.
    const { keep, view } = setup(() => null);
    await view.open();
    await view.add({ id: '22/12/2027', num: '16149', s: '000', f: '00' }, null);
    // With no answer at all, the date alone settles it: 22/12/2027 is later than the clock's day.
    await vi.waitFor(() => expect(document.querySelector('.decimo-prize')?.textContent).toBe('Por celebrar'));
    expect(text('decimos-owed')).toBe('Por celebrar (1)');
    expect((await keep.all()).map((k) => k.num)).toEqual(['16149']);
    view.close();
  });

  test('a scanned décimo the list holds typed by its date is that one: one row, which takes its serie and fracción', async () => {
    const { keep, asked, view } = setup(() => prize('26/12/2026', '0'));
    const typed = keptOf({ id: '26/12/2026', num: '16149', s: '000', f: '00' }, 300, 1);
    await keep.put(typed.key, typed);
    await view.open();
    // Draw 104 of 2026 is the calendar's 26/12/2026.
    expect(await view.add({ id: '2026104', num: '16149', s: '012', f: '03' }, null)).toBe(false);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(document.querySelectorAll('#decimos-list li')).toHaveLength(1);
    // The key and the share of 300 cents are still the typed one's, though the scan came with a
    // null share; only the serie and fracción are taken from it.
    expect((await keep.all()).map(({ key, id, s, f, importe }) => ({ key, id, s, f, importe }))).toEqual([
      { key: typed.key, id: '26/12/2026', s: '012', f: '03', importe: 300 },
    ]);
    view.close();
  });

  test('the number field is emptied after an add, but not of a number typed while it was kept', async () => {
    const { view } = setup(() => null);
    await view.open();
    const num = document.getElementById('decimos-num') as HTMLInputElement;
    (document.getElementById('decimos-fecha') as HTMLInputElement).value = '22/12/2027';
    num.value = '16149';
    // The click returns before the décimo has been stored, which leaves room for the field to
    // change in the meantime.
    document.getElementById('decimos-add')?.click();
    // The next one typed before the first is written down.
    num.value = '54320';
    await vi.waitFor(() => expect(document.querySelectorAll('#decimos-list li')).toHaveLength(1));
    await vi.waitFor(() => expect(text('decimos-note')).toContain('16149'));
    // The field no longer held the number being added, so emptying it would have lost what the
    // user had just typed.
    expect(num.value).toBe('54320');
    document.getElementById('decimos-add')?.click();
    await vi.waitFor(() => expect(document.querySelectorAll('#decimos-list li')).toHaveLength(2));
    // This time the field still holds the number that was added, so it is cleared for the next
    // one.
    await vi.waitFor(() => expect(num.value).toBe(''));
    view.close();
  });

  test('a row answered from the demonstration data says so, as the single check does; a real one does not', async () => {
    const { keep, view } = setup((k) =>
      k.num === '16149' ? { demo: '1', ...prize('19/12/2026', '60.000') } : prize('19/12/2026', '0'),
    );
    await keep.put('a', keptOf({ id: '19/12/2026', num: '16149', s: '000', f: '00' }, null, 1));
    await keep.put('b', keptOf({ id: '19/12/2026', num: '00003', s: '000', f: '00' }, null, 2));
    await view.open();
    const notes = [...document.querySelectorAll('#decimos-list li')].map(
      (li) => li.querySelector('[role="note"]')?.textContent ?? null,
    );
    // The newest first.
    expect(notes).toEqual([null, 'Datos de demostración']);
    view.close();
  });

  test('a décimo with no answer shows what was last known, and when', async () => {
    const { keep, view } = setup(() => null);
    const k = keptOf({ id: '19/12/2026', num: '16149', s: '000', f: '00' }, null, 1);
    // A record left by an earlier session, answered the day before the clock's. The round on
    // opening brings null, which must neither erase this answer nor move its time forward.
    await keep.put(k.key, {
      ...k,
      last: { at: new Date(2026, 11, 21, 9, 5).getTime(), answer: prize('19/12/2026', '60.000') },
    });
    await view.open();
    expect(document.querySelector('.decimo-prize')?.textContent).toBe('60.000 €');
    expect(document.querySelector('.decimo-checked')?.textContent).toBe(
      'comprobado el 21/12/2026 a las 09:05 · Sin conexión: se muestra lo último que se supo',
    );
  });
});

// A result with no net amount repeats the gross one as net, as with 100 €, and a prize of '0'
// gives the answer's message instead of an amount. The titles use the row's index, since the first
// column is an object.
test.each([
  [prize('26/12/2026', '60.000', '56.000'), '16149 · 26/12/2026: 60.000 € (neto 56.000 €)'],
  [prize('26/12/2026', '100'), '16149 · 26/12/2026: 100 € (neto 100 €)'],
  [prize('26/12/2026', '0'), '16149 · 26/12/2026: NO PREMIADO'],
  [{ codigo: '0001' }, '16149 · 26/12/2026: Por celebrar'],
  [sung('100', 'PEDREA'), '16149 · 26/12/2026: SORTEO EN CURSO, 100 € por ahora (provisional)'],
  [sung('0', 'AÚN SIN PREMIO'), '16149 · 26/12/2026: SORTEO EN CURSO, aún sin premio'],
])('the result shared as text: %#', (answer, line) => {
  const k = {
    ...keptOf({ id: '26/12/2026', num: '16149', s: '000', f: '00' }, null, 1),
    last: { at: 0, answer },
  };

  expect(shareLine(k, standingOfKept(k))).toBe(line);
});
