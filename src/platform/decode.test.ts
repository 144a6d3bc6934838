/*
 * Checks which barcode reads are accepted, from the verdict on a single read up to the text taken
 * from a run of frames or a lone picture. Hand-built reads go into the two predicates first, and
 * the acceptor and the photo path then combine those same verdicts. No camera or decoder runs:
 * line counts and spreads are given as plain numbers. Frame order matters only to the acceptor,
 * which remembers the texts of the frame just before.
 */
import { describe, expect, test } from 'vitest';
import {
  acceptPicture,
  isFullLength,
  isFullSymbol,
  MIN_LINE_COUNT,
  MIN_TALLNESS,
  type Read,
  ReadAcceptor,
} from './decode.ts';

const DECIMO = '01234567890123456789';
// What an ITF décimo seen at an angle reads as along one line.
const PARTIAL_18 = DECIMO.slice(0, 18);
const PARTIAL_8 = DECIMO.slice(0, 8);

/**
 * A count or spread left out stays undefined, which the predicates treat as not told. Without a
 * spread, an ITF that is not 20 digits long fails whatever its line count.
 */
const itf = (text: string, lineCount?: number, tallness?: number): Read => ({
  text,
  format: 'ITF',
  lineCount,
  tallness,
});

describe('isFullSymbol', () => {
  // Length and spread are judged before lines are counted. The 14-digit reads spread over 0.31,
  // above the 0.05 minimum, so the line count decides: 19 passes and 2 falls short of 3.
  test.each([
    ['ITF on enough lines', itf(DECIMO, MIN_LINE_COUNT), true],
    ['ITF on many lines', itf(DECIMO, 228), true],
    ['ITF on two lines', itf(DECIMO, 2), false],
    ['ITF without a line count (native detector)', itf(DECIMO), false],
    // What a décimo tilted by 20 degrees gave zxing: its first 8 digits, on 4 agreeing lines.
    ['ITF partial read of 8 digits on 4 lines', itf(PARTIAL_8, 4), false],
    ['ITF partial read of 18 digits on many lines', itf(PARTIAL_18, 60), false],
    // Their agreeing lines lay 2 px apart over a run 200 px wide.
    ['ITF partial read of 8 digits on lines close together', itf(PARTIAL_8, 4, 0.01), false],
    // A 14-digit ITF held straight: its 19 lines spread over 0.31 of its width.
    ['ITF of 14 digits seen whole', itf('01234567890123', 19, 0.31), true],
    ['ITF of 14 digits on too few lines', itf('01234567890123', 2, 0.31), false],
    ['Code 128 on enough lines', { text: 'A1', format: 'Code128', lineCount: 3 }, true],
    ['Code 128 on one line', { text: 'A1', format: 'Code128', lineCount: 1 }, false],
    ['QR code, which has no scan lines', { text: 'hola', format: 'QRCode', lineCount: 0 }, true],
  ])('%s', (_name, read, full) => {
    expect(isFullSymbol(read)).toBe(full);
  });
});

describe('isFullLength', () => {
  // Line counts play no part in this verdict. The carton row sits exactly on the minimum spread
  // and passes because the bound is inclusive, while 0.02 falls below it.
  test.each([
    ['a décimo ITF', itf(DECIMO), true],
    ['an ITF of 18', itf(PARTIAL_18), false],
    ['an ITF of 22 seen whole', itf(`${DECIMO}00`, 9, 0.2), true],
    ['an ITF of 22 whose lines lie close together', itf(`${DECIMO}00`, 9, 0.02), false],
    ['an ITF-14 of a carton seen whole', itf('00012345600012', 9, MIN_TALLNESS), true],
    ['an ITF-14 with no spread told', itf('00012345600012'), false],
    ['a Code 128 of 19', { text: '0123456789012345678', format: 'Code128' }, true],
    ['a QR code of 3', { text: 'abc', format: 'QRCode' }, true],
  ])('%s', (_name, read, full) => {
    expect(isFullLength(read)).toBe(full);
  });
});

describe('ReadAcceptor', () => {
  function feed(frames: Read[][]): (string | null)[] {
    // One acceptor serves all the frames of a call, so its memory carries from frame to frame and
    // starts empty for the next call.
    const acceptor = new ReadAcceptor();
    return frames.map((reads) => acceptor.offer(reads));
  }

  test('a full symbol is taken on its first frame', () => {
    expect(feed([[itf(DECIMO, 12)]])).toEqual([DECIMO]);
  });

  test('a read without line count is taken only when the frame before held the same text', () => {
    expect(feed([[itf(DECIMO)], [itf(DECIMO)]])).toEqual([null, DECIMO]);
  });

  test('a frame without the code in between starts the count again', () => {
    // The empty frame replaces the remembered texts with none, so the third frame has nothing to
    // match and only the fourth repeats its predecessor.
    expect(feed([[itf(DECIMO)], [], [itf(DECIMO)], [itf(DECIMO)]])).toEqual([null, null, null, DECIMO]);
  });

  test('partial reads that change from frame to frame never pass', () => {
    const frames = [
      [itf(PARTIAL_8, 1)],
      [itf(PARTIAL_18, 2)],
      [itf(DECIMO, 1)],
      [itf(PARTIAL_18, 2)],
      [itf(PARTIAL_8)],
    ];
    expect(feed(frames)).toEqual([null, null, null, null, null]);
  });

  test('a partial read followed by the full text does not count as the same read twice', () => {
    expect(feed([[itf(PARTIAL_18)], [itf(DECIMO)], [itf(DECIMO)]])).toEqual([null, null, DECIMO]);
  });

  test('of a partial and a full read in one frame the longer is taken', () => {
    // The partial reads drop out before lengths are compared: they carry no spread, so even 9
    // agreeing lines do not help.
    expect(feed([[itf(PARTIAL_18, 4), itf(DECIMO, 4)]])).toEqual([DECIMO]);
    expect(feed([[itf(DECIMO, 3), itf(PARTIAL_8, 9)]])).toEqual([DECIMO]);
  });

  test('of two codes in one picture the longer is taken', () => {
    const short = { text: '12', format: 'Code128', lineCount: 30 };
    const long = { text: 'https://example.org/d', format: 'QRCode' };
    // Both reads are full symbols here, so length alone decides, and swapping them shows that
    // their order does not.
    expect(feed([[short, long]])).toEqual([long.text]);
    expect(feed([[long, short]])).toEqual([long.text]);
  });

  test.each([
    ['19 characters of Code 128', { text: '0123456789012345678', format: 'Code128', lineCount: 40 }],
    ['an empty QR code', { text: '', format: 'QRCode' }],
  ])('any text read as a full symbol is handed on as read: %s', (_name, read) => {
    expect(feed([[read]])).toEqual([read.text]);
  });
});

describe('acceptPicture', () => {
  test('takes only a full symbol: a single picture has no frame before it', () => {
    expect(acceptPicture([itf(DECIMO)])).toBeNull();
    expect(acceptPicture([itf(DECIMO, 2)])).toBeNull();
    expect(acceptPicture([itf(PARTIAL_8, 40)])).toBeNull();
    expect(acceptPicture([itf(PARTIAL_18, 20), itf(DECIMO, 7)])).toBe(DECIMO);
    expect(acceptPicture([])).toBeNull();
  });
});
