import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DECIMO_ANSWER } from '../../test/answers.ts';
import { $, bootApp, type FakeHttp, isOpen, URL_BASE } from '../../test/app.ts';
import type { ManyScanRun } from '../platform/scanner.ts';
import { formatCents, parseCents, type Standing, totals } from './pile-state.ts';
import { SCAN_MANY, SCAN_MANY_ID } from './scan.ts';

// Two décimos of draw 123 of 2014 (the clock says 2014), and one code of another length.
const WINNER = '01234567890123456789'; // num 12345, s 789, f 56
const LOSER = '01234567890999990000'; // num 99999, s 789, f 56
const SHORT = '01234567890123';
const WIN = { ...DECIMO_ANSWER, premio: { euros: '400.000', mensaje: 'Primer premio', neto: '328.000' } };
const LOSE = {
  ...DECIMO_ANSWER,
  boleto: { num5: '99999', ser3: '789', frac3: '56' },
  premio: { euros: '0', mensaje: 'NO PREMIADO' },
};

let app: ReturnType<typeof bootApp>;
let http: FakeHttp;
let run: ManyScanRun | null;
let closed: () => void;

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
const rows = () => [...document.querySelectorAll('#pile-list .pile-row')].map((r) => r.textContent);
const text = (id: string) => document.getElementById(id)?.textContent ?? '';

async function openMany(): Promise<ManyScanRun> {
  run = null;
  $(SCAN_MANY_ID as never).click();
  await vi.waitFor(() => expect(run).not.toBeNull());
  return run as unknown as ManyScanRun;
}

beforeEach(() => {
  app = bootApp({ clock: { now: () => new Date(2014, 5, 1) } });
  http = app.http;
  // The camera view as far as the list sees it: its panel in the page until the view closes.
  app.scanner.scanMany = vi.fn((r: ManyScanRun) => {
    run = r;
    document.body.append(r.panel);
    return new Promise<void>((resolve) => {
      closed = () => {
        r.panel.remove();
        resolve();
      };
      r.signal?.addEventListener('abort', closed);
    });
  });
});

describe('Escanear varios', () => {
  test('sits beside the main button of the scanner screen', () => {
    const button = $(SCAN_MANY_ID as never);
    expect(button.textContent).toBe(SCAN_MANY);
    expect(button.previousElementSibling?.id).toBe('b_esc');
  });

  test('each décimo is asked once with the single scan query; repeats and other codes are said and skipped', async () => {
    const r = await openMany();
    expect(r.onRead(WINNER)).toBe('Leído: 12345');
    expect(r.onRead(LOSER)).toBe('Leído: 99999');
    expect(r.onRead(WINNER)).toBe('El décimo 12345 ya está en la lista: cuenta una vez');
    expect(text('pile-note')).toBe('El décimo 12345 ya está en la lista: cuenta una vez');
    expect(r.onRead(SHORT)).toBe(`El código ${SHORT} no es de un décimo: no se cuenta`);
    expect(http.urls).toEqual([
      `${URL_BASE}/.nacional?id=2014123&num=12345&s=789&f=56`,
      `${URL_BASE}/.nacional?id=2014123&num=99999&s=789&f=56`,
    ]);
    // Newest first, each waiting for its answer; both counted as pending.
    expect(rows()).toEqual([
      '99999Serie 789 · Fracción 56Sorteo: 123 Año: 2014Consultando…',
      '12345Serie 789 · Fracción 56Sorteo: 123 Año: 2014Consultando…',
    ]);
    expect(text('pile-owed')).toBe('Pendientes (2): 12345, 99999');

    await http.answer(WIN);
    await http.answer(LOSE);
    expect(rows()).toEqual([
      '99999Serie 789 · Fracción 5611/12/2014NO PREMIADO',
      '12345Serie 789 · Fracción 5611/12/2014400.000 €Neto: 328.000 €',
    ]);
    expect(text('pile-total')).toBe('Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €');
    expect(text('pile-owed')).toBe('');
    // Nothing of the run is painted on the scanner screen meanwhile.
    expect(isOpen('popup_premio_esc')).toBe(false);
  });

  test('a tap on a row closes the view and shows that décimo as a single scan would, asking nothing again', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.answer(WIN);
    (document.querySelector('#pile-list .pile-row') as HTMLButtonElement).click();
    expect(r.signal?.aborted).toBe(true);
    await flush();
    expect(($('num_esc') as HTMLInputElement).value).toBe('12345');
    expect(($('premio_esc') as HTMLInputElement).value).toBe('400.000 €');
    expect(text('p_premio_esc')).toBe('Primer premio');
    expect(isOpen('popup_premio_esc')).toBe(true);
    expect(text('p_sorteo_det_esc')).toContain('Segundo Premio: 54321');
    expect(http.urls).toHaveLength(1);
  });

  test('the list stays for the next opening; "Limpiar" on the scanner screen empties it', async () => {
    let r = await openMany();
    r.onRead(WINNER);
    await http.answer(WIN);
    closed();
    await flush();
    expect(rows()).toEqual([]);
    r = await openMany();
    expect(rows()).toHaveLength(1);
    expect(r.onRead(WINNER)).toContain('ya está en la lista');
    closed();
    $('limp_esc').click();
    await flush();
    expect(rows()).toEqual([]);
    expect(text('pile-total')).toBe('');
    r = await openMany();
    expect(r.onRead(WINNER)).toBe('Leído: 12345');
    expect(http.urls).toHaveLength(2);
  });

  test('an answer that arrives after "Limpiar" finds no row and counts nothing', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    $('limp_esc').click();
    await flush();
    await http.answer(WIN);
    expect(rows()).toEqual([]);
    expect(text('pile-total')).toBe('');
  });

  test('a décimo with no answer or a draw not held yet is said in its row and in the total', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    r.onRead(LOSER);
    await http.fail();
    await http.answer({ codigo: '0001' });
    expect(rows()).toEqual([
      '99999Serie 789 · Fracción 56Sorteo: 123 Año: 2014SIN SORTEAR',
      '12345Serie 789 · Fracción 56Sorteo: 123 Año: 2014Sin respuesta del servicio',
    ]);
    expect(text('pile-total')).toBe('Total de 2 décimos (premiados: 0): 0 € · Neto: 0 €');
    expect(text('pile-owed')).toBe('Por celebrar (1): 99999 · Sin respuesta (1): 12345');
  });
});

describe('amounts of the total', () => {
  test.each([
    ['0', 0],
    ['20', 2000],
    ['60.000', 6_000_000],
    ['2,50', 250],
    ['1.134.925,2', 113_492_520],
    ['12,345', null],
    ['1.00', null],
    ['', null],
    ['-5', null],
  ])('%j is %s cents', (amount, cents) => {
    expect(parseCents(amount)).toBe(cents);
  });

  test.each([
    [0, '0'],
    [250, '2,50'],
    [6_000_000, '60.000'],
    [113_492_520, '1.134.925,20'],
    [32_800_000, '328.000'],
  ])('%s cents read %j', (cents, amount) => {
    expect(formatCents(cents)).toBe(amount);
  });

  test('the net is the prize where the service sends none; statuses and failures add no money', () => {
    const s: Standing[] = [
      { kind: 'prize', euros: '400.000', mensaje: '', neto: '328.000', fecha: null },
      { kind: 'prize', euros: '100', mensaje: '', neto: null, fecha: null },
      { kind: 'prize', euros: '0', mensaje: 'NO PREMIADO', neto: null, fecha: null },
      { kind: 'status', codigo: '0011' },
      { kind: 'status', codigo: '0005' },
      { kind: 'pending' },
      { kind: 'failed' },
      { kind: 'error' },
    ];
    expect(totals(s)).toEqual({
      count: 8,
      won: 2,
      cents: 40_010_000,
      netCents: 32_810_000,
      notYet: 0,
      pending: 2,
      failed: 2,
    });
  });
});
