/*
 * Runs whole queries against a freshly booted app with a fake HTTP layer and reads the lines left
 * under the prize box. The helper sends a query, answers it and waits until the result is painted,
 * so the assertions see the finished screen. The tables cover when a net is worth a line; the last
 * two tests cover what the net must leave alone and when it must go.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { DECIMO_ANSWER } from '../../test/answers.ts';
import { $, bootApp, queryDeps, type TestApp, view } from '../../test/app.ts';
import { primitivaPrize } from '../primitiva_bonoloto/games.ts';
import type { Code } from '../resources/ids.ts';
import { type GameSteps, plainPrize, runQuery } from './query.ts';
import { limpiar_tipo } from './result.ts';

let app: TestApp;
beforeEach(() => {
  app = bootApp();
});

const lines = (code: Code) => [...$(`neto_${code}`).children].map((p) => p.textContent);
/**
 * The empty render keeps the game's own drawing out, so what appears comes from the shared cycle
 * and the given prize step alone.
 */
const steps = (prize: GameSteps['prize']): GameSteps => ({ prize, render() {} });

/** Runs one query on the screen and answers it with `premio`. */
async function answer(code: Code, prize: GameSteps['prize'], premio: Record<string, unknown>) {
  // runQuery sends its request before its first await, so there is already one to answer on the
  // next line. Its promise is awaited only after that, since it settles once the answer has been
  // shown.
  const done = runQuery(queryDeps(), 'http://svc/q', view(code), steps(prize));
  await app.http.answer({ ...DECIMO_ANSWER, premio });
  await done;
}

describe('the net line under the prize box', () => {
  // netLine drops a net that is not a string, is empty or equals the prize. The number 328000 is
  // therefore dropped for its type, although as an amount it differs from 400.000.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['a net that differs', { euros: '400.000', neto: '328.000' }, ['Neto: 328.000 €']],
    ['no net sent', { euros: '400.000' }, []],
    ['a net equal to the prize', { euros: '40.000', neto: '40.000' }, []],
    ['an empty net', { euros: '400.000', neto: '' }, []],
    ['a net that is no text', { euros: '400.000', neto: 328000 }, []],
    ['a net with markup, shown as text', { euros: '400.000', neto: '<b>1</b>' }, ['Neto: <b>1</b> €']],
  ])('décimo: %s', async (_what, premio, shown) => {
    await answer('man', plainPrize, { mensaje: 'PREMIADO: Primer premio', ...premio });
    expect(lines('man')).toEqual(shown);
    expect($('neto_man').hidden).toBe(shown.length === 0);
    // The markup row must end as visible text: parsed as HTML it would leave a b element here, and
    // its tags would be missing from the line.
    expect($('neto_man').querySelector('b')).toBeNull();
  });

  const bet = { mensaje1: 'PREMIADO', mensaje2: '' };
  // Spread after `bet`, so that this mensaje2 replaces the empty one; in the other order the
  // Joker's message would be lost.
  const joker = { mensaje2: 'JOKER PREMIADO' };
  // With a Joker, neto belongs to the total and neto2 to the Joker alone: 8 + 808.000 gives
  // 808.008, with 808.000 on its own line. The row with a Joker of 5 sends no neto2 and so gets a
  // single line.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'a bet without a Joker',
      { ...bet, euros1: '1.000.000', neto: '808.000', euros2: '', total: '1.000.000' },
      ['Neto: 808.000 €'],
    ],
    ['a small bet without a Joker', { ...bet, euros1: '8', euros2: '', total: '8' }, []],
    [
      "a small bet with a big Joker: the net of the total, and the Joker's",
      {
        ...bet,
        ...joker,
        euros1: '8',
        euros2: '1.000.000',
        neto2: '808.000',
        total: '1.000.008',
        neto: '808.008',
      },
      ['Neto: 808.008 €', 'Neto Joker: 808.000 €'],
    ],
    [
      'a big bet with a small Joker',
      { ...bet, ...joker, euros1: '100.000', euros2: '5', total: '100.005', neto: '88.005' },
      ['Neto: 88.005 €'],
    ],
    ['a small bet and a small Joker', { ...bet, ...joker, euros1: '8', euros2: '5', total: '13' }, []],
  ])('Primitiva: %s', async (_what, premio, shown) => {
    await answer('pri', primitivaPrize, premio);
    expect(lines('pri')).toEqual(shown);
  });

  test('leaves the prize box as it paints it without a net', async () => {
    await answer('esc', plainPrize, { euros: '400.000', mensaje: 'PREMIADO' });
    const box = $<HTMLInputElement>('premio_esc');
    const plain = [box.value, box.style.cssText];
    // The same prize is painted again on the same screen with a net added, so any difference in
    // the box's value or inline style would come from the net.
    await answer('esc', plainPrize, { euros: '400.000', neto: '328.000', mensaje: 'PREMIADO' });
    expect([box.value, box.style.cssText]).toEqual(plain);
    expect(lines('esc')).toEqual(['Neto: 328.000 €']);
  });

  test('goes with the reset, and a status answer brings none', async () => {
    await answer('man', plainPrize, { euros: '400.000', neto: '328.000', mensaje: 'PREMIADO' });
    limpiar_tipo(view('man'));
    expect(lines('man')).toEqual([]);
    expect($('neto_man').hidden).toBe(true);
    await answer('man', plainPrize, { euros: '400.000', neto: '328.000', mensaje: 'PREMIADO' });
    // runQuery is called below without `clear`, so the reset is made by hand. The status answer
    // has no boleto, sorteo or premio and takes the branch that does not call pintarNeto: a net
    // left from before would stay in sight.
    limpiar_tipo(view('man'));
    const done = runQuery(queryDeps(), 'http://svc/q', view('man'), steps(plainPrize));
    await app.http.answer({ codigo: '0011' });
    await done;
    expect(lines('man')).toEqual([]);
  });
});
