// Request addresses: each value percent-encoded except "/", so that no character of a
// barcode or a field can add or change a query key, while every valid ticket's address
// (digits, "-" and the date's "/") stays exactly as written.

export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2F/gi, '/');
}

export function requestAddress(
  base: string,
  path: string,
  pairs: readonly (readonly [string, string])[],
): string {
  return `${base}${path}?${pairs.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&')}`;
}
