// Scrolls a screen's content to a position over a set time. The browser's own smooth scrolling picks its
// own pace, and screens ask for a given one.

export interface FrameClock {
  frame(step: (at: number) => void): void;
  now(): number;
}

export const browserFrames: FrameClock = {
  frame: (step) => void requestAnimationFrame(step),
  now: () => performance.now(),
};

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export function animateScroll(
  el: { scrollTop: number },
  top: number,
  durationMs: number,
  clock: FrameClock = browserFrames,
): void {
  const from = el.scrollTop;
  if (durationMs <= 0 || from === top) {
    el.scrollTop = top;
    return;
  }
  const start = clock.now();
  const step = (at: number) => {
    const t = Math.min(1, (at - start) / durationMs);
    el.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) clock.frame(step);
  };
  clock.frame(step);
}
