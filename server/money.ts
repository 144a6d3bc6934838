// Amounts travel as whole cents so that sums of categories never pick up float error.

/** Spanish form of an amount of cents: "60.000", "2,50", "0"; decimals only when not whole. */
export function euros(cents: number): string {
  let whole = Math.floor(cents / 100);
  const rest = cents % 100;
  let groups = '';
  for (; whole >= 1000; whole = Math.floor(whole / 1000))
    groups = `.${String(whole % 1000).padStart(3, '0')}${groups}`;
  const grouped = `${whole}${groups}`;
  return rest === 0 ? grouped : `${grouped},${rest < 10 ? '0' : ''}${rest}`;
}

/** Cents of an amount in euros with at most two decimals, or undefined when it has more or is negative. */
export function toCents(amount: number): number | undefined {
  if (!Number.isFinite(amount) || amount < 0) return undefined;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 && Number.isSafeInteger(cents) ? cents : undefined;
}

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
