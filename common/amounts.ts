// Amounts and counts written the Spanish way, whatever the browser's or the host's language:
// thousands with a dot from 1.000 on, decimals after a comma, the euro sign after a space.

/** A whole count: "7", "1.000", "10.000". */
export function thousands(n: number): string {
  const sign = n < 0 ? '-' : '';
  let whole = Math.abs(Math.trunc(n));
  let out = String(whole % 1000);
  for (whole = Math.floor(whole / 1000); whole > 0; whole = Math.floor(whole / 1000))
    out = `${whole % 1000}.${out.padStart(3, '0')}`;
  return sign + out;
}

/** Euros: "1.000 €", "0,50 €", "85,63 €"; cents only when the amount has them. */
export function eurosText(euros: number): string {
  const cents = Math.round(euros * 100);
  const rest = Math.abs(cents) % 100;
  const whole = thousands(Math.trunc(cents / 100));
  return `${cents < 0 && whole === '0' ? '-' : ''}${whole}${rest === 0 ? '' : `,${String(rest).padStart(2, '0')}`} €`;
}
