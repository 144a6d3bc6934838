// Amounts and counts written the Spanish way, whatever the browser's or the host's language:
// thousands with a dot from 1.000 on, decimals after a comma, the euro sign after a space.

/** A whole count: "7", "1.000", "10.000". */
export function thousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (n < 0 && Math.trunc(n) !== 0 ? '-' : '') + groups.join('.');
}

/** Euros: "1.000 €", "0,50 €", "85,63 €"; cents only when the amount has them. */
export function eurosText(euros: number): string {
  const cents = Math.round(euros * 100);
  const rest = Math.abs(cents) % 100;
  const whole = thousands(Math.trunc(cents / 100));
  return `${cents < 0 && whole === '0' ? '-' : ''}${whole}${rest === 0 ? '' : `,${String(rest).padStart(2, '0')}`} €`;
}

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
