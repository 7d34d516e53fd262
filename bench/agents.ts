// The agents' screens: how long a share poster takes to compose in Chromium, and how smoothly the activities
// tab scrolls with its countdowns ticking, on a CPU slowed four times.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/support/browser';
import { openRoute } from '../e2e/support/route';
import { demoPassword } from './session';
import {
  framesWhileScrolling,
  plainRowsScene,
  sceneOf,
  swipe,
  type FrameFigures,
  type Scene,
} from './scroll';
import { summariseTrace, type CostLine } from './traceSummary';

const DEMO_AGENT = '13900139000';
const POSTER_RUNS = 10;
const POSTER_TARGET_MS = 300;
const COUNTDOWNS_WANTED = 20;
const SMOOTH_TARGET_PERCENT = 95;
const SWIPES_EACH_WAY = 4;
const ROUNDS = 3;

export interface PosterFigures {
  runs: number;
  pictures: number;
  layers: number;
  'first ms': number;
  'median ms': number;
  'slowest ms': number;
  'target ms': number;
}

export interface ActivitiesFigures {
  countdowns: number;
  'target % within 16.7 ms': number;
  tab: FrameFigures;
  /** The same gesture over plain rows as tall as the tab: what this browser and harness allow at best. */
  plainRows: FrameFigures;
  /** Self time of a traced scroll of the tab, largest first. */
  costs: CostLine[];
}

async function signInAgent(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByText('我知道了').click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO_AGENT);
  await page.getByPlaceholder('请输入密码').fill(demoPassword());
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-testid="tab-bar"]').waitFor();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The shop poster: three pictures (the shop, the portrait, the QR code) and eight layers, composed by the app
 * itself each time the screen opens; the app measures each composition from the first picture asked for to
 * the written file.
 */
async function measurePosters(page: Page): Promise<PosterFigures> {
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvora:customer_id') ?? '""'));
  for (let run = 0; run < POSTER_RUNS; run++) {
    await openRoute(page, `/pages/classification/shopPoster?api=ShopShare&id=${me}&type=shop`);
    await page.locator('.frame:not([aria-hidden]) .poster--on img.poster__picture').waitFor();
    await page.locator('.frame:not([aria-hidden]) .poster__card').click();
    await page.locator('.poster--on').waitFor({ state: 'detached' });
  }
  const durations = await page.evaluate(() =>
    performance.getEntriesByName('zelvora:poster').map((entry) => entry.duration),
  );
  if (durations.length !== POSTER_RUNS) throw new Error(`${durations.length} posters measured`);
  return {
    runs: durations.length,
    pictures: 3,
    layers: 8,
    'first ms': round(durations[0]!),
    'median ms': round(median(durations)),
    'slowest ms': round(Math.max(...durations)),
    'target ms': POSTER_TARGET_MS,
  };
}

/** Down the tab a few swipes, then back up to its top. */
async function scrollTab({ cdp, scroller, box }: Scene): Promise<number> {
  const top = () => scroller.evaluate((el) => el.scrollTop);
  const x = Math.round(box.x + box.width / 2);
  const high = Math.round(box.y + box.height * 0.2);
  const low = Math.round(box.y + box.height * 0.8);
  let travelled = 0;
  let last = await top();
  for (let i = 0; i < SWIPES_EACH_WAY * 2; i++) {
    const down = i < SWIPES_EACH_WAY;
    await swipe(cdp, x, down ? low : high, down ? high : low);
    await sleep(300);
    const now = await top();
    travelled += Math.abs(now - last);
    last = now;
  }
  if (travelled < box.height) throw new Error(`the tab scrolled only ${travelled} px`);
  return travelled;
}

async function measureActivitiesTab(browser: Browser, page: Page): Promise<ActivitiesFigures> {
  await page.locator('[data-testid="tab-bar"]').getByText('活动').click();
  const scroller = page
    .locator('.frame:not([aria-hidden]) .scroller')
    .filter({ has: page.locator('.activity') });
  await scroller.locator('.activity').first().waitFor();
  await page.waitForLoadState('networkidle');
  const countdowns = await scroller.locator('.count-down').count();
  if (countdowns < COUNTDOWNS_WANTED) throw new Error(`the tab shows ${countdowns} countdowns`);
  const scene = await sceneOf(page, scroller);
  const tab = await framesWhileScrolling(scene, ROUNDS, scrollTab);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await scrollTab(scene);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as Parameters<
    typeof summariseTrace
  >[0];
  const height = await scroller.evaluate((el) => el.scrollHeight);
  const plainPage = await page.context().newPage();
  const plainRows = await framesWhileScrolling(
    await plainRowsScene(plainPage, 100, Math.ceil(height / 100)),
    1,
    scrollTab,
  );
  await plainPage.close();
  return {
    countdowns,
    'target % within 16.7 ms': SMOOTH_TARGET_PERCENT,
    tab,
    plainRows,
    costs: summariseTrace(trace, 12),
  };
}

export async function measureAgents(
  browser: Browser,
  origin: string,
): Promise<{ poster: PosterFigures; activities: ActivitiesFigures }> {
  const phone = await newPhone(browser);
  try {
    const page = await phone.newPage();
    await signInAgent(page, origin);
    const poster = await measurePosters(page);
    const activities = await measureActivitiesTab(browser, page);
    return { poster, activities };
  } finally {
    await phone.close();
  }
}
