// Smoothness of the category list once a customer has paged deep into it: the frames the page draws while
// a touch scroll runs over 10 pages of goods, on a CPU slowed four times.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, ElementHandle, Locator, Page } from 'playwright-core';
import { newPhone } from '../e2e/support/browser';
import { logInThroughApp } from './session';
import { summariseTrace, type CostLine } from './traceSummary';

const GOODS_WANTED = 200;
const CPU_SLOWDOWN = 4;
const SMOOTH_FRAME_MS = 20;
/**
 * One frame of a 60 Hz display. Frame gaps come in whole display frames (16.7, 33.3 ms ...) give or take
 * the clock's jitter, so a frame on time is one whose gap is within a millisecond of it.
 */
const DISPLAY_FRAME_MS = 1000 / 60;
const ON_TIME_MS = DISPLAY_FRAME_MS + 1;
/** A finger's swipe covers most of the list's height; a few of them each way give seconds of scrolling. */
const SWIPE_SHARE = 0.6;
const SWIPE_STEPS = 20;
const STEP_MS = 16;
const SWIPES_EACH_WAY = 5;
const ROUNDS = 3;

export interface FrameFigures {
  frames: number;
  'frames under 20 ms %': number;
  'frames within 16.7 ms %': number;
  'p50 frame ms': number;
  'p95 frame ms': number;
  'longest frame ms': number;
  'seconds scrolled': number;
  'px scrolled': number;
}

export interface ScrollResult {
  goods: number;
  categoryList: FrameFigures;
  /** The same gesture over plain rows of the same height: what this browser and harness allow at best. */
  plainRows: FrameFigures;
  /** Self time of a traced scroll of the category list, largest first. */
  costs: CostLine[];
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const round = (value: number) => Math.round(value * 10) / 10;

// Sent as text: the bench's own compiled functions carry helpers that do not exist inside the page.
const RECORD_FRAMES = `(() => {
  const gaps = [];
  window.stopFrames = false;
  window.frameGaps = gaps;
  requestAnimationFrame((first) => {
    let last = first;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (!window.stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;
const STOP_FRAMES = `(() => {
  window.stopFrames = true;
  return window.frameGaps ?? [];
})()`;

/** The scroll container of the screen on top, the one holding the goods rows. */
function categoryScroller(page: Page): Locator {
  return page.locator('.frame:not([aria-hidden]) .scroller').filter({ has: page.locator('.goods-row') });
}

/**
 * One finger drag, move by move: the browser's synthetic touch gesture does not scroll in headless mode,
 * while touch events sent one by one scroll (and fling) like a finger does.
 */
export async function swipe(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= SWIPE_STEPS; step++) {
    const y = Math.round(fromY + ((toY - fromY) * step) / SWIPE_STEPS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(STEP_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function pageDown(page: Page, scroller: Locator): Promise<number> {
  const rows = page.locator('.frame:not([aria-hidden]) .goods-row');
  await rows.first().waitFor();
  let count = await rows.count();
  while (count < GOODS_WANTED) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const before = count;
    // the list asks for the next page 800 ms after the bottom is reached
    await page.waitForFunction(
      (seen) => document.querySelectorAll('.frame:not([aria-hidden]) .goods-row').length > seen,
      before,
      { timeout: 10_000, polling: 100 },
    );
    count = await rows.count();
  }
  return count;
}

export interface Scene {
  page: Page;
  cdp: CDPSession;
  /**
   * Held, not looked up: a locator runs its selector over the whole page on each read, and those reads
   * happen between swipes on the throttled main thread, inside the measured frames.
   */
  scroller: ElementHandle<HTMLElement | SVGElement>;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * From near the bottom: swipes up (the finger moves down), then back down while the bottom is still
 * some screens away, where the list would fetch another page. Returns the distance the list moved.
 */
async function scrollAround({ cdp, scroller, box }: Scene): Promise<number> {
  const position = () =>
    scroller.evaluate((el) => ({
      top: el.scrollTop,
      bottom: el.scrollHeight - el.clientHeight - el.scrollTop,
    }));
  const x = Math.round(box.x + box.width / 2);
  const high = Math.round(box.y + box.height * 0.2);
  const low = Math.round(box.y + box.height * 0.8);
  let travelled = 0;
  let last = await position();
  for (let i = 0; i < SWIPES_EACH_WAY * 2; i++) {
    const up = i < SWIPES_EACH_WAY;
    if (!up && last.bottom < box.height * 3) break;
    await swipe(cdp, x, up ? high : low, up ? low : high);
    const now = await position();
    travelled += Math.abs(now.top - last.top);
    last = now;
  }
  // a gesture that missed the list would measure an idle page
  const fingerTravel = box.height * SWIPE_SHARE * SWIPES_EACH_WAY;
  if (travelled < fingerTravel / 2) throw new Error(`the list scrolled only ${travelled} px`);
  return travelled;
}

// the timeline's own events name the page's work; finer categories add wrappers whose self time is the
// throttled thread's pauses
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Frame figures while `scroll` runs `rounds` times; by default the category list's gesture. */
export async function framesWhileScrolling(
  scene: Scene,
  rounds: number,
  scroll: (scene: Scene) => Promise<number> = scrollAround,
): Promise<FrameFigures> {
  await scene.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await scene.page.evaluate(RECORD_FRAMES);
  const started = Date.now();
  let travelled = 0;
  // several rounds pooled: a single round's share of smooth frames varies by several points between runs
  for (let round = 0; round < rounds; round++) travelled += await scroll(scene);
  const seconds = (Date.now() - started) / 1000;
  const gaps = (await scene.page.evaluate(STOP_FRAMES)) as number[];
  const sorted = [...gaps].sort((a, b) => a - b);
  const share = (limit: number) =>
    gaps.length ? round((gaps.filter((gap) => gap < limit).length / gaps.length) * 100) : NaN;
  return {
    frames: gaps.length,
    'frames under 20 ms %': share(SMOOTH_FRAME_MS),
    'frames within 16.7 ms %': share(ON_TIME_MS),
    'p50 frame ms': round(percentile(sorted, 0.5)),
    'p95 frame ms': round(percentile(sorted, 0.95)),
    'longest frame ms': round(sorted[sorted.length - 1] ?? NaN),
    'seconds scrolled': round(seconds),
    'px scrolled': Math.round(travelled),
  };
}

export async function sceneOf(page: Page, scroller: Locator): Promise<Scene> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list to scroll is not on screen');
  return {
    page,
    cdp: await page.context().newCDPSession(page),
    scroller: await scroller.elementHandle(),
    box,
  };
}

/** Rows with nothing in them but their height, in a plain scroll box filling the screen. */
export async function plainRowsScene(page: Page, rowHeight: number, rows: number): Promise<Scene> {
  const row = `<div style="height:${rowHeight}px;box-sizing:border-box;border-bottom:1px solid #f2f2f2">row</div>`;
  await page.setContent(
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<div id="plain" style="position:fixed;inset:0;overflow-y:auto">${row.repeat(rows)}</div>`,
  );
  const scroller = page.locator('#plain');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  return sceneOf(page, scroller);
}

/**
 * Frame times are the gaps between animation frames on the page's main thread during a touch scroll:
 * what a customer sees stutter when layout, picture decoding or script holds that thread. A second,
 * traced scroll names the work behind them; the trace's own overhead stays out of the frame figures.
 */
export async function measureCategoryScroll(browser: Browser, origin: string): Promise<ScrollResult> {
  const phone = await newPhone(browser);
  try {
    const page = await phone.newPage();
    await logInThroughApp(page, origin);
    await page.locator('[data-testid="tab-bar"]').getByText('分类').click();
    const scroller = categoryScroller(page);
    const goods = await pageDown(page, scroller);
    // let the last page's pictures settle so the measurement is of scrolling, not of loading
    await page.waitForLoadState('networkidle');

    const scene = await sceneOf(page, scroller);
    const categoryList = await framesWhileScrolling(scene, ROUNDS);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await scrollAround(scene);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as Parameters<
      typeof summariseTrace
    >[0];
    const rowHeight = await scroller.evaluate(
      (el) => el.querySelector<HTMLElement>('.goods-row')?.offsetHeight ?? 0,
    );
    await page.close();

    const plainPage = await phone.newPage();
    // plain rows hardly vary between runs: one round tells the floor
    const plainRows = await framesWhileScrolling(await plainRowsScene(plainPage, rowHeight, goods), 1);
    return { goods, categoryList, plainRows, costs: summariseTrace(trace, 12) };
  } finally {
    await phone.close();
  }
}
