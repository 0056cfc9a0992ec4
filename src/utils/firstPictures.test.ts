/*
 * Checks when `firstPictures` lets pictures beyond the first row be requested. Each test drives
 * the same pair of calls: `asked(i)` both answers and registers a picture as drawn, and
 * `settled(i)` reports its load or failure. The release is then observed through a hand-run frame
 * queue, with no frame function, or on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstPictures, OTHERS_AT_MOST_MS } from './image';

/** The browser's frames, run one at a time by `frame()`. */
const frames: FrameRequestCallback[] = [];
const frame = (): void => {
  // `splice(0)` empties the queue before anything runs, so a callback requesting another frame
  // waits for the next `frame()` call.
  for (const run of frames.splice(0)) run(0);
};

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  frames.length = 0;
});

describe('firstPictures', () => {
  it('asks for the others once every first picture drawn has loaded or failed and been painted, and keeps them asked', () => {
    globalThis.requestAnimationFrame = (run) => frames.push(run);
    const p = firstPictures(3);
    expect([0, 1, 2, 3, 9].map((i) => p.asked(i))).toEqual([true, true, true, false, false]);
    p.settled(0);
    p.settled(2);
    // A later picture settling (it was never asked) lets nothing through.
    p.settled(5);
    expect(p.asked(3)).toBe(false);
    p.settled(1);
    // The frame that paints the first pictures, and then the next one.
    frame();
    expect(p.asked(3)).toBe(false);
    frame();
    expect([3, 9].map((i) => p.asked(i))).toEqual([true, true]);
  });

  it('with fewer pictures drawn than the first row holds, waits only for those', () => {
    const p = firstPictures(4);
    // Only 0 and 1 are asked, so the undrawn 2 and 3 must not hold back picture 4.
    p.asked(0);
    p.asked(1);
    p.settled(1);
    expect(p.asked(4)).toBe(false);
    p.settled(0);
    expect(p.asked(4)).toBe(true);
  });

  it('lets the others through after the longest wait when a first picture never settles, not before', () => {
    vi.useFakeTimers();
    const p = firstPictures(2);
    p.asked(0);
    p.asked(1);
    p.settled(0);
    vi.advanceTimersByTime(OTHERS_AT_MOST_MS - 1);
    expect(p.asked(2)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.asked(2)).toBe(true);
  });
});
