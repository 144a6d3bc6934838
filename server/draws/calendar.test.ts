/*
 * Checks when each game's draw starts, how a Madrid wall-clock time and a UTC instant turn into
 * each other, and which state a draw is in at a given moment. Expected instants are written in UTC
 * and the clock is passed in, so neither the machine's time zone nor its date matters. drawStatus
 * builds its window from madridInstant and drawTime, so a failure in the first group can also
 * break the second.
 */
import { describe, expect, test } from 'vitest';
import {
  type DrawState,
  drawStatus,
  drawTime,
  madridDate,
  madridInstant,
  type TimedDraw,
} from './calendar.ts';

describe('draw times in Madrid', () => {
  // 22 December 2026 is a Tuesday and 6 January 2027 a Wednesday, which have no weekday entry:
  // without the yearly table both would fall back to the Saturday time.
  test.each([
    ['nacional', '2026-12-24', '21:15'],
    ['nacional', '2026-12-26', '13:00'],
    ['nacional', '2026-12-22', '09:00'],
    ['nacional', '2027-01-06', '12:00'],
    ['primitiva', '2026-12-28', '21:40'],
    ['bonoloto', '2026-12-29', '21:30'],
  ] as const)('%s on %s at %s', (game, iso, time) => {
    expect(drawTime(game, iso).time).toBe(time);
  });

  // On both change days the draw comes after 01:00 UTC, so the new offset already applies: 12:00
  // on 29 March is 10:00 UTC, while 21:40 the evening before is still one hour ahead.
  test.each([
    ['2026-12-22', '09:00', '2026-12-22T08:00:00.000Z', 'winter, UTC+1'],
    ['2026-07-02', '21:15', '2026-07-02T19:15:00.000Z', 'summer, UTC+2'],
    ['2026-03-29', '12:00', '2026-03-29T10:00:00.000Z', 'the day clocks go forward'],
    ['2026-03-28', '21:40', '2026-03-28T20:40:00.000Z', 'the evening before'],
    ['2026-10-25', '13:00', '2026-10-25T12:00:00.000Z', 'the day clocks go back'],
  ])('%s %s is %s (%s)', (iso, time, instant) => {
    expect(new Date(madridInstant(iso, time)).toISOString()).toBe(instant);
  });

  test('the Madrid date turns at local midnight', () => {
    expect(madridDate(new Date('2026-12-30T22:59:00Z'))).toBe('2026-12-30');
    expect(madridDate(new Date('2026-12-30T23:00:00Z'))).toBe('2026-12-31');
    expect(madridDate(new Date('2026-06-30T22:00:00Z'))).toBe('2026-07-01');
  });
});

describe('drawStatus', () => {
  const at = (iso: string) => new Date(iso);
  // A Bonoloto draw at 21:30 Madrid (20:30 UTC in winter), lasting 30 minutes.
  const bonoloto = (state: DrawState, followsClock: boolean): TimedDraw => ({
    game: 'bonoloto',
    date: '2026-12-29',
    time: '21:30',
    state,
    followsClock,
  });

  // The window is 20:30, 21:00 and 21:30 UTC, and each boundary belongs to the state it opens. The
  // stored state passed in is 'final' throughout, which shows that it is ignored.
  test.each([
    ['2026-12-29T20:29:59Z', 'scheduled'],
    ['2026-12-29T20:30:00Z', 'underway'],
    ['2026-12-29T20:59:59Z', 'underway'],
    ['2026-12-29T21:00:00Z', 'pending'],
    ['2026-12-29T21:29:59Z', 'pending'],
    ['2026-12-29T21:30:00Z', 'final'],
  ] as const)('a draw that follows the clock at %s is %s', (now, state) => {
    expect(drawStatus(bonoloto('final', true), at(now))).toBe(state);
  });

  // 09:00 in Madrid is 08:00 UTC; 270 minutes later is 12:30, and 30 pending minutes end at 13:00.
  test('the Christmas draw is under way all morning', () => {
    const christmas: TimedDraw = {
      game: 'nacional',
      date: '2026-12-22',
      time: '09:00',
      state: 'final',
      followsClock: true,
    };
    expect(drawStatus(christmas, at('2026-12-22T07:59:00Z'))).toBe('scheduled');
    expect(drawStatus(christmas, at('2026-12-22T12:29:00Z'))).toBe('underway');
    expect(drawStatus(christmas, at('2026-12-22T12:30:00Z'))).toBe('pending');
    expect(drawStatus(christmas, at('2026-12-22T13:00:00Z'))).toBe('final');
  });

  // Without followsClock, time moves a draw only from scheduled to underway, however late it gets;
  // the other stored states come back unchanged.
  test.each([
    ['scheduled', '2026-12-29T20:29:00Z', 'scheduled'],
    ['scheduled', '2026-12-29T20:30:00Z', 'underway'],
    ['scheduled', '2027-01-10T00:00:00Z', 'underway'],
    ['underway', '2027-01-10T00:00:00Z', 'underway'],
    ['pending', '2027-01-10T00:00:00Z', 'pending'],
    ['final', '2026-12-29T21:00:00Z', 'final'],
  ] as const)(
    'a stored %s draw at %s is %s: the store decides once its time has come',
    (stored, now, state) => {
      expect(drawStatus(bonoloto(stored, false), at(now))).toBe(state);
    },
  );
});
