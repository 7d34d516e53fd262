// A phone-sized browser window of any engine, behind one small set of steps, so that one journey runs the
// same on each. Each engine's driver only finds, taps and types; the waiting, and what "on screen" means,
// live here once.

/** What to tap or type into: elements matching `css` whose text or label holds `text`. */
export interface Target {
  css: string;
  text?: string;
  /** The whole text or label must be `text`. */
  exact?: boolean;
  /** Look on the whole page (sheets, toasts, the tab bar), not just on the screen on top. */
  page?: boolean;
}

/** What one engine's driver gives: one attempt at each step, answering null or throwing when it cannot yet. */
export interface EngineDriver<Handle> {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and gives back its JSON result, awaited. */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** The element `locate` gives for the target, or null. */
  find(target: Target): Promise<Handle | null>;
  click(handle: Handle): Promise<void>;
  type(handle: Handle, text: string): Promise<void>;
  /** Ends the browser and every program started for it, and removes its profile. */
  close(): Promise<void>;
}

export interface EnginePhone {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** Waits for the target to take a tap at its centre, then taps it there. */
  tap(target: Target): Promise<void>;
  type(target: Target, text: string): Promise<void>;
  close(): Promise<void>;
}

/** The window of a common phone, in CSS pixels. */
export const PHONE_WINDOW = { width: 412, height: 915 };

export const STEP_TIMEOUT_MS = 20_000;

/** Asks `check` again and again until it gives something other than null, false or undefined. */
export async function until<T>(
  what: string,
  check: () => Promise<T | null | false | undefined>,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== null && value !== false && value !== undefined) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const why = last instanceof Error ? last.message : JSON.stringify(last);
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${why})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Runs in the page: the first element of the target that is shown, scrolled into view, at rest (the same box
 * over two frames, so no slide or sheet is still moving it) and reached by a tap at its centre. The screen on
 * top is the one frame still taking input once a slide has ended.
 */
export async function locate(target: Target): Promise<Element | null> {
  const frames = Array.from(document.querySelectorAll('section.frame:not([aria-hidden="true"])'));
  const roots: ParentNode[] = target.page ? [document] : frames.length === 1 ? frames : [];
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (const root of roots) {
    for (const el of Array.from(root.querySelectorAll(target.css))) {
      if (target.text !== undefined) {
        const texts = [el.textContent ?? '', el.getAttribute('aria-label') ?? ''].map((t) => t.trim());
        const wanted = target.text;
        if (!texts.some((t) => (target.exact ? t === wanted : t.includes(wanted)))) continue;
      }
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const before = el.getBoundingClientRect();
      await nextFrame();
      await nextFrame();
      const box = el.getBoundingClientRect();
      const moved = ['x', 'y', 'width', 'height'].some(
        (side) => box[side as keyof DOMRect] !== before[side as keyof DOMRect],
      );
      // Frames a rest in the middle of a slide too: no transition may still be running on it or around it.
      const animated = document.getAnimations().some((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        return (
          animation.playState === 'running' && effect?.target instanceof Element && effect.target.contains(el)
        );
      });
      if (moved || animated || !el.isConnected) return null;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === el || el.contains(hit))) return el;
    }
  }
  return null;
}

const nameOf = (target: Target) => `${target.css}${target.text ? ` "${target.text}"` : ''}`;

/** The steps over one driver: each waits, within bounds, until the page lets it happen. */
export function phoneOver<Handle>(driver: EngineDriver<Handle>): EnginePhone {
  const act = (target: Target, step: (handle: Handle) => Promise<void>) =>
    until(nameOf(target), async () => {
      const handle = await driver.find(target);
      if (handle === null) return null;
      await step(handle);
      return true;
    });
  return {
    goto: (url) => driver.goto(url),
    reload: () => driver.reload(),
    run: (fn, ...args) => driver.run(fn, ...args),
    tap: (target) => act(target, (handle) => driver.click(handle)).then(() => undefined),
    type: (target, text) => act(target, (handle) => driver.type(handle, text)).then(() => undefined),
    close: () => driver.close(),
  };
}

/** The title of the screen on top, once it is the one frame left taking input. */
export async function onScreen(phone: EnginePhone, title: string): Promise<void> {
  await until(`the screen "${title}"`, () =>
    phone.run(
      (wanted) =>
        document.title === wanted &&
        document.querySelectorAll('section.frame:not([aria-hidden="true"])').length === 1,
      title,
    ),
  );
}

/** The text of the screen on top (or, with `css`, of the first element it matches on the page). */
export function textOf(phone: EnginePhone, css = 'section.frame:not([aria-hidden="true"])'): Promise<string> {
  return phone.run(
    (selector) => (document.querySelector(selector) as HTMLElement | null)?.innerText ?? '',
    css,
  );
}

export async function shows(phone: EnginePhone, text: string, css?: string): Promise<void> {
  await until(`"${text}" on the screen`, async () => (await textOf(phone, css)).includes(text));
}

/** Runs the step and waits for a toast it brought up, not one still showing from an earlier step. */
export async function toastAfter(phone: EnginePhone, text: string, step: () => Promise<void>): Promise<void> {
  await phone.run(() =>
    document.querySelectorAll('.zv-toast').forEach((toast) => toast.setAttribute('data-seen', '')),
  );
  await step();
  await until(`the toast "${text}"`, () =>
    phone.run(
      (wanted) =>
        Array.from(document.querySelectorAll('.zv-toast:not([data-seen])')).some((toast) =>
          (toast.textContent ?? '').includes(wanted),
        ),
      text,
    ),
  );
}

/** Every toast shown since the page loaded that is still on the page. */
export function toastTexts(phone: EnginePhone): Promise<string[]> {
  return phone.run(() =>
    Array.from(document.querySelectorAll('.zv-toast')).map((toast) => toast.textContent ?? ''),
  );
}
