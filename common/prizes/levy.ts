// The state's levy on prizes: 20 % of the part of a prize above an exempt amount, by the draw's date.

/**
 * The part of a prize above which the state's levy of 20 % applies, in cents, by the draw's date
 * (yyyy-mm-dd): counted for each décimo or bet. Null before 2013, when prizes paid no levy.
 */
export function exemptCents(date: string): number | null {
  if (date < '2013-01-01') return null;
  if (date < '2018-01-01') return 250_000;
  if (date < '2019-01-01') return 1_000_000;
  if (date < '2020-01-01') return 2_000_000;
  return 4_000_000;
}

/** What reaches the holder of a prize of `cents` after the levy, with `exempt` from exemptCents. */
export function netCents(cents: number, exempt: number | null): number {
  if (exempt === null || cents <= exempt) return cents;
  // 20 % of the part above, withheld to the cent.
  return cents - Math.round((cents - exempt) / 5);
}
