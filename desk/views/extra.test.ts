/*
 * Checks that readTime turns typed times into HH:MM, or null.
 */
import { expect, test } from 'vitest';
import { readTime } from './extra.ts';

// Without a separator the last two digits are minutes: 905 gives 09:05.
test.each([
  ['20:30', '20:30'],
  ['2030', '20:30'],
  ['9:05', '09:05'],
  ['905', '09:05'],
  [' 21.15 ', '21:15'],
  ['13h00', '13:00'],
  ['00:00', '00:00'],
  ['23:59', '23:59'],
  ['24:00', null],
  ['12:60', null],
  ['1:5', null],
  ['', null],
  ['20:30:00', null],
  ['doce', null],
])('the time typed %j is read as %j', (typed, read) => {
  expect(readTime(typed)).toBe(read);
});
