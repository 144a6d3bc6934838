/*
 * Feeds the frame planner runs of hits and misses and compares the passes it gives each frame with
 * positions worked out from the exported constants. A separate table checks the zxing options
 * behind each pass.
 */
import { describe, expect, test } from 'vitest';
import { decodePlan, HARD_AFTER, HARD_EVERY, OTHERS_EVERY, type Pass, passOptions } from './decode-plan.ts';

describe('decodePlan', () => {
  /** The passes of each frame, given whether the frame before it was read. */
  function run(found: boolean[]): Pass[][] {
    // One plan serves the whole run, since the count of misses lives inside it. Passes are asked
    // for before the frame's result is told, so in a run of misses frame i sees i misses.
    const plan = decodePlan();
    return found.map((f) => {
      const passes = plan.passes();
      if (f) plan.found();
      else plan.missed();
      return passes;
    });
  }

  test('the fast ITF pass on every frame; the other formats every few misses; the slow pass only after many', () => {
    // With 8 and 4 this makes 13 frames, numbered 0 to 12: just enough for slow passes at 8 and
    // 12. The other formats come at 2, 5, 8 and 11.
    const passes = run(Array(HARD_AFTER + HARD_EVERY + 1).fill(false));
    expect(passes.every((p) => p[0] === 'fast')).toBe(true);
    const others = passes.flatMap((p, i) => (p.includes('others') ? [i] : []));
    expect(others[0]).toBe(OTHERS_EVERY - 1);
    expect(others[1]).toBe(2 * OTHERS_EVERY - 1);
    const hard = passes.flatMap((p, i) => (p.includes('hard') ? [i] : []));
    expect(hard).toEqual([HARD_AFTER, HARD_AFTER + HARD_EVERY]);
  });

  test('a read starts the count again: no slow pass right after it', () => {
    const frames = [...Array(HARD_AFTER).fill(false), true, false];
    const passes = run(frames);
    // The frame that is read still gets the slow pass, as its 8 misses are counted before found()
    // clears them.
    expect(passes[HARD_AFTER]).toContain('hard');
    expect(passes[HARD_AFTER + 1]).toEqual(['fast']);
  });

  test.each([
    ['fast', ['ITF'], false],
    ['others', ['Code128', 'QRCode'], false],
    ['hard', ['ITF', 'Code128', 'QRCode'], true],
    ['photo', ['ITF', 'Code128', 'QRCode'], true],
  ] as [Pass, string[], boolean][])('the %s pass reads %j, trying harder: %s', (pass, formats, harder) => {
    const o = passOptions(pass);
    expect(o.formats).toEqual(formats);
    expect(o.tryHarder).toBe(harder);
    // zxing's defaults rotate and invert the picture: only a photo is worth that much time
    expect(o.tryRotate).toBe(pass === 'photo');
  });
});
