/*
 * Checks that answers prepared once per distinct prize equal what the prize rules work out afresh
 * for each ticket. The draws are checked as the file loads, and a test is made for each final one.
 * Within a test all tickets share one found draw, so later tickets reuse texts kept for earlier
 * ones, and a ticket filed under the wrong prize shows up as a mismatch. Tickets come from a
 * generator with a fixed seed, so a failure can be repeated.
 */
import { describe, expect, test } from 'vitest';
import { centsText } from '../../common/amounts.ts';
import { bonolotoPrize } from '../../common/prizes/bonoloto.ts';
import { nacionalPrize } from '../../common/prizes/nacional.ts';
import { jokerPrize, primitivaPrize } from '../../common/prizes/primitiva.ts';
import { CHRISTMAS_WHOLE, FIXTURE_DRAWS, SATURDAY_WHOLE, TEST_NOW } from '../../test/server/testkit.ts';
import { checkDraws } from '../draws/draw-check.ts';
import type { LottoDraw, NacionalDraw } from '../draws/draws.ts';
import type { FinalOf, LottoFound, NacionalFound } from '../draws/lookup.ts';
import { lottoAnswer, nacionalAnswer } from './answers.ts';

// Answers written once per prize won must be those the prize rules give each ticket.

let seed = 11;
/**
 * Gives a whole number from 0 to n - 1. `Math.imul` keeps the low 32 bits exact and `>>> 0` makes
 * them unsigned. `seed` is shared by the whole file, so one added call changes every later ticket.
 */
const rnd = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return Math.floor((seed / 2 ** 32) * n);
};

const checked = checkDraws(
  {
    draws: [
      ...FIXTURE_DRAWS,
      { game: 'nacional', date: '2025-12-22', number: 102, numbers: CHRISTMAS_WHOLE, programme: 'navidad' },
      { game: 'nacional', date: '2025-12-20', number: 101, numbers: SATURDAY_WHOLE, programme: 'sabado' },
    ],
  },
  TEST_NOW,
);
// Thrown while the file loads, so a faulty fixture is reported with its faults before
// `describe.each` needs the draws.
if ('faults' in checked) throw new Error(JSON.stringify(checked.faults));
const final = checked.draws.filter((d) => d.state === 'final' && d.numbers && d.programme);
const found = <F>(d: unknown) => ({ game: (d as { game: string }).game, draw: d, ready: null }) as F;

describe.each(final.filter((d) => d.game === 'nacional').map((d) => [d.date, d]))(
  'the décimos of the draw of %s',
  (_date, d) => {
    const draw = d as FinalOf<NacionalDraw>;
    const f = found<NacionalFound>(draw);
    const first = Number(draw.numbers.premios[0][0]);
    // Every prize number, its neighbours, numbers of each ending drawn, and random others, with
    // and without series and fraction.
    const n = draw.numbers;
    const endings = [...n.termin_4, ...n.termin_3, ...n.termin_2, ...n.reint];
    // Each ending gets three random numbers that bear it: 52 becomes 52 plus 100 times 0 to 999.
    // Adding 100,000 before the remainder wraps the neighbours, so 99999 comes before 00000.
    const nums = [
      ...n.premios.flat().flatMap((p) => [Number(p) - 1, Number(p), Number(p) + 1]),
      ...endings.flatMap((e) => [0, 1, 2].map(() => Number(e) + 10 ** e.length * rnd(10 ** (5 - e.length)))),
      ...Array.from({ length: 1500 }, () => rnd(100_000)),
    ].map((n) => String((n + 100_000) % 100_000).padStart(5, '0'));
    const serie = Number(draw.numbers.serie ?? 0);
    const fraccion = Number(draw.numbers.fraccion ?? 0);

    test('each gets the prize and message of the rules, in both shapes, its length in bytes exact', () => {
      for (const num of nums) {
        for (const [s, fr] of [
          [0, 0],
          [serie, fraccion],
          [serie, fraccion + 1],
        ]) {
          const ticket = { num, serie: s, fraccion: fr };
          const rules = nacionalPrize(draw.numbers, draw.programme, ticket);
          for (const extra of [false, true]) {
            const out = nacionalAnswer(f, ticket, Number(num), String(s), String(fr), extra);
            const body = JSON.parse(out.body);
            // `nacionalAnswer` adds the extra bytes of the prize text to the character count
            // instead of measuring the body, and messages such as `2 ÚLTIMAS CIFRAS` hold letters
            // of two bytes.
            expect(out.bytes).toBe(Buffer.byteLength(out.body));
            expect(body.boleto).toEqual({ num5: num, ser3: String(s), frac3: String(fr) });
            expect([num, body.premio.euros, body.premio.mensaje]).toEqual([
              num,
              centsText(rules.cents),
              rules.mensaje,
            ]);
          }
        }
      }
      // The list opens with the number before the 1st prize: 03581 gives 03580.
      expect(Number(nums[0])).toBe((first + 99_999) % 100_000);
      // Some 10,000 answers checked: a second on an idle machine, several on a busy one.
    }, 30_000);
  },
);

describe.each(final.filter((d) => d.game !== 'nacional').map((d) => [d.game, d]))('%s bets', (game, d) => {
  const draw = d as FinalOf<LottoDraw>;
  const f = found<LottoFound>(draw);
  const drawn = draw.numbers.comb;
  // Bets of every number of hits, with the complementario or not, and random Jokers.
  const bet = () => {
    const hits = rnd(7);
    const comb = new Set(drawn.slice(0, hits));
    if (rnd(2) === 0) comb.add(draw.numbers.comp);
    while (comb.size < 6) comb.add(1 + rnd(49));
    return [...comb];
  };
  test('each gets the prize and message of the rules, its length in bytes exact', () => {
    for (let i = 0; i < 2000; i++) {
      const comb = bet();
      const reint = rnd(10);
      // No Joker one time in three. Otherwise the drawn one is cut and filled with a repeated
      // digit, to reach partial matches from the left: 1234567 cut to 3 digits and filled with 9
      // gives 1239999.
      const joker =
        rnd(3) === 0
          ? null
          : `${draw.numbers.joker ?? '0000000'}`.slice(0, rnd(8)).padEnd(7, String(rnd(10)));
      const out = lottoAnswer(f, comb, reint, joker);
      const premio = JSON.parse(out.body).premio;
      expect(out.bytes).toBe(Buffer.byteLength(out.body));
      if (game === 'bonoloto') {
        const p = bonolotoPrize(draw.numbers, draw.programme, { comb, reint });
        expect([comb, premio.euros, premio.mensaje]).toEqual([comb, centsText(p.cents), p.mensaje]);
        continue;
      }
      const p = primitivaPrize(draw.numbers, draw.programme, { comb, reint });
      // Bonoloto bets have left the loop's turn by now. Without a Joker the second amount and
      // message must be empty texts, not a prize of 0.
      const j = joker === null ? null : jokerPrize(draw.numbers.joker as string, draw.programme, joker);
      expect([comb, joker, premio.euros1, premio.mensaje1, premio.euros2, premio.mensaje2]).toEqual([
        comb,
        joker,
        centsText(p.cents),
        p.mensaje,
        j ? centsText(j.cents) : '',
        j ? j.mensaje : '',
      ]);
    }
  });
});
