// Amounts and counts written the Spanish way, whatever the browser's or the host's language:
// thousands with a dot from 1.000 on, decimals after a comma, the euro sign after a space.
// Amounts travel as whole cents so that sums of categories never pick up float error; the
// service writes them with centsText and the app reads them back with centsOf.

/** A whole count: "7", "1.000", "10.000". */
export function thousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (n < 0 && Math.trunc(n) !== 0 ? '-' : '') + groups.join('.');
}

/** The service's text of an amount of cents: "60.000", "2,50", "0"; decimals only when not whole. */
export function centsText(cents: number): string {
  const rest = cents % 100;
  const whole = thousands(Math.floor(cents / 100));
  return rest === 0 ? whole : `${whole},${rest < 10 ? '0' : ''}${rest}`;
}

/** The cents of an amount as centsText writes it, or null for any other text. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,3}(?:\.\d{3})*)(?:,(\d{2}))?$/.exec(text);
  if (!m || (m[1].length > 1 && m[1][0] === '0') || m[2] === '00') return null;
  const cents = Number(m[1].replaceAll('.', '')) * 100 + Number(m[2] ?? 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Euros, for people: "1.000 €", "0,50 €", "85,63 €"; cents only when the amount has them. */
export function eurosText(euros: number): string {
  const cents = Math.round(euros * 100);
  return `${cents < 0 ? '-' : ''}${centsText(Math.abs(cents))} €`;
}

/** Cents of an amount in euros with at most two decimals, or undefined when it has more or is negative. */
export function toCents(amount: number): number | undefined {
  if (!Number.isFinite(amount) || amount < 0) return undefined;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 && Number.isSafeInteger(cents) ? cents : undefined;
}
