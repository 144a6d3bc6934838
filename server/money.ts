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
