// How the list asks the service about its décimos: one request per draw, for the draw itself,
// whatever the number of its décimos, and the prize rules of common/prizes/ run here on it. Each
// décimo's outcome is written in the form of a single check's answer, so that a row is painted by
// the same rules as a scan's.
import { decimoAnswer, drawCheckOf } from '../../common/decimo-answer.ts';
import type { Http } from '../platform/http.ts';
import { requestAddress } from '../service/address.ts';
import { fromDemo } from '../service/query.ts';
import { drawKeyOf } from '../ticket/draw-date.ts';
import type { Kept } from './record.ts';

/** What one round of checks brought for each décimo asked: its answer, or null for none (offline). */
export type Checked = Map<string, unknown | null>;

export interface Checker {
  check(decimos: readonly Kept[]): Promise<Checked>;
}

export const drawAddress = (urlBase: string, id: string) => requestAddress(urlBase, '/.sorteo', [['id', id]]);

export function drawChecker(
  http: Http,
  urlBase: string,
  report: (err: unknown, where: string) => void,
): Checker {
  return {
    async check(decimos) {
      // A draw named by its date or by a barcode's number is one draw, asked once.
      const byDraw = new Map<string, Kept[]>();
      for (const k of decimos) {
        const draw = drawKeyOf(k.id);
        byDraw.set(draw, [...(byDraw.get(draw) ?? []), k]);
      }
      const out: Checked = new Map();
      await Promise.all(
        [...byDraw].map(async ([id, group]) => {
          let answer: unknown;
          try {
            answer = await http.getJson(drawAddress(urlBase, id));
          } catch (err) {
            report(err, 'decimos');
            for (const k of group) out.set(k.key, null);
            return;
          }
          // A draw with no result yet answers every décimo of it with its status code.
          const check = drawCheckOf(answer);
          // A demonstration draw's mark goes first, as in a single check's answer.
          const mark = fromDemo(answer) ? { demo: '1' } : {};
          for (const k of group) out.set(k.key, check ? { ...mark, ...decimoAnswer(check, k) } : answer);
        }),
      );
      return out;
    },
  };
}
