// The year a décimo's barcode stands for. The barcode holds only the year's last digit, and
// tickets are sold ahead (El Niño of next year is on sale in December): the digit names the
// latest year ending in it, up to next year. In 2026: 6 is 2026, 7 is 2027, 8 is 2018.
// Shared by the app's scanner and the service's lookup; pure, so both can import it.

/** The latest year up to `thisYear + 1` whose last digit is `digit` (0 to 9). */
export function yearOfDigit(digit: number, thisYear: number): number {
  const top = thisYear + 1;
  return top - ((((top - digit) % 10) + 10) % 10);
}
