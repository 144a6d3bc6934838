// Amounts travel as whole cents so that sums of categories never pick up float error.

/** Spanish form of an amount of cents: "60.000", "2,50", "0"; decimals only when not whole. */
export function euros(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rest === 0 ? grouped : `${grouped},${String(rest).padStart(2, '0')}`;
}

/** Cents of an amount in euros with at most two decimals, or undefined when it has more or is negative. */
export function toCents(amount: number): number | undefined {
  if (!Number.isFinite(amount) || amount < 0) return undefined;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 && Number.isSafeInteger(cents) ? cents : undefined;
}
