// How the list asks the service about its décimos. Each answer is kept in the form of a single
// check's answer, so that a row is painted by the same rules whatever asked.

import { decimoAddress } from '../nacional/nacional.ts';
import type { Http } from '../platform/http.ts';
import type { Kept } from './kept.ts';

/** What one round of checks brought for each décimo asked: its answer, or null for none (offline). */
export type Checked = Map<string, unknown | null>;

export interface Checker {
  check(decimos: readonly Kept[]): Promise<Checked>;
}

/** One single check a décimo, as the scanner and the manual screen ask. */
export function drawChecker(
  http: Http,
  urlBase: string,
  report: (err: unknown, where: string) => void,
): Checker {
  return {
    async check(decimos) {
      const out: Checked = new Map();
      await Promise.all(
        decimos.map(async (k) => {
          try {
            out.set(k.key, await http.getJson(decimoAddress(urlBase, k.id, k.num, k.s, k.f)));
          } catch (err) {
            report(err, 'decimos');
            out.set(k.key, null);
          }
        }),
      );
      return out;
    },
  };
}
