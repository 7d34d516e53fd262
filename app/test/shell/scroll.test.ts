/*
 * Tests scrolling at two levels: the animation that moves an element's `scrollTop`, and the
 * navigator that hands a scroll request to a screen. The animation runs on a hand-driven clock, so
 * positions are exact and no real frames are awaited. The navigator part records which attached
 * scroller was asked, and with what.
 */
import { describe, expect, it } from 'vitest';
import { ShellNavigator } from '../../src/shell/navigator';
import { animateScroll, type FrameClock } from '../../src/shell/scroll';
import { simulateMounts } from '../doubles/shellMounts';

function frames() {
  let at = 1000;
  let next: ((at: number) => void) | null = null;
  const clock: FrameClock = { frame: (step) => void (next = step), now: () => at };
  return {
    clock,
    /** Runs the waiting frame `ms` after the start. */
    tick(ms: number) {
      // The slot is emptied before the step runs, because the step may ask for its next frame and
      // would otherwise have that request wiped.
      const step = next;
      next = null;
      at = 1000 + ms;
      step?.(at);
    },
    get waiting() {
      return next !== null;
    },
  };
}

describe('animated scroll', () => {
  // At 75 ms a quarter of the time is gone but only 2 × 0.25² = 0.125 of the way: 600 - 75 = 525.
  it.each([
    [0, 600],
    [75, 525],
    [150, 300],
    [300, 0],
  ])('after %i ms of 300 the content stands at %i, easing in and out', (ms, expected) => {
    const el = { scrollTop: 600 };
    const f = frames();
    animateScroll(el, 0, 300, f.clock);
    for (const t of [0, 75, 150, 300].filter((t) => t <= ms)) f.tick(t);
    expect(el.scrollTop).toBe(expected);
  });

  it('stops asking for frames once there, and jumps when no time is given', () => {
    const el = { scrollTop: 600 };
    const f = frames();
    animateScroll(el, 0, 300, f.clock);
    // A frame 100 ms late must land on the target, not overshoot it.
    f.tick(400);
    expect([el.scrollTop, f.waiting]).toEqual([0, false]);
    el.scrollTop = 80;
    animateScroll(el, 0, 0, f.clock);
    expect([el.scrollTop, f.waiting]).toEqual([0, false]);
  });
});

describe('page scroll of the navigator', () => {
  it("scrolls the top screen's content only", () => {
    const nav = new ShellNavigator();
    simulateMounts(nav);
    nav.push('/pages/init/init');
    const below = nav.stackEntries()[0];
    nav.push('/pages/index/hotsale/hotsale?id=3');
    const top = nav.stackEntries()[1];
    const asked: string[] = [];
    nav.attachScroller(below?.id ?? 0, (to, ms) => asked.push(`below ${to} ${ms}`));
    nav.attachScroller(top?.id ?? 0, (to, ms) => asked.push(`top ${to} ${ms}`));
    nav.pageScrollTo({ scrollTop: 0, duration: 300 });
    // Detaching with null makes the second request go nowhere; it doesn't fall to the screen
    // below.
    nav.attachScroller(top?.id ?? 0, null);
    nav.pageScrollTo({ scrollTop: 0, duration: 300 });
    expect(asked).toEqual(['top 0 300']);
  });
});
