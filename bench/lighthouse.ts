// Page-load scores of a returning customer: Lighthouse's default mobile run (simulated throttling) on the
// app's start and on one goods' details, several runs each, in a Chromium profile that has logged in once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result, RunnerResult } from 'lighthouse';
// The simulation behind the page-load figures, to tell which files, calls and tasks the largest paint waits on.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { chromium } from 'playwright-core';
import { logInThroughApp } from './session';

const RUNS = 5;

const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const METRICS = {
  'LCP ms': 'largest-contentful-paint',
  'FCP ms': 'first-contentful-paint',
  'TBT ms': 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

export interface PageScore {
  score: number;
  'LCP ms': number;
  'FCP ms': number;
  'TBT ms': number;
  CLS: number;
}

/** What the middle run spent its time on, so a missed target points at a picture or a chunk. */
export interface PageDiagnosis {
  /** The element of the largest paint, from a separate load of the page (see largestPaintOf). */
  lcpElement: string;
  /** Simulated times (ms): first byte, and when the largest paint's picture starts and ends loading. */
  lcpTiming: Record<string, number>;
  /** What the page fetched, in order, with kB on the wire: the chain of chunks, calls and pictures. */
  requests: { url: string; type: string; kb: number }[];
  longTasks: { url: string; ms: number }[];
  /**
   * The largest paint as Lighthouse simulates it (optimistic graph): every file, call and main-thread task it
   * waits on, with simulated start and end (ms). The last to end is the figure.
   */
  lcpPath: { what: string; start: number; end: number }[];
}

export interface PageResult {
  median: PageScore;
  runs: PageScore[];
  diagnosis: PageDiagnosis;
  /** The whole report of the typical run, to open in a report viewer. */
  report: Result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function round(value: number, digits = 0): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function scoreOf(lhr: Result): PageScore {
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: round((lhr.categories.performance?.score ?? NaN) * 100),
    'LCP ms': round(metric(METRICS['LCP ms'])),
    'FCP ms': round(metric(METRICS['FCP ms'])),
    'TBT ms': round(metric(METRICS['TBT ms'])),
    CLS: round(metric(METRICS.CLS), 3),
  };
}

type Row = Record<string, unknown>;

/** The rows of an audit's table, or of the first table inside a list of them. */
function rowsOf(lhr: Result, id: string, table = 0): Row[] {
  const details = lhr.audits[id]?.details as { type?: string; items?: unknown[] } | undefined;
  if (!details?.items) return [];
  if (details.type !== 'list') return details.items as Row[];
  const inner = details.items[table] as { items?: unknown[] } | undefined;
  return (inner?.items ?? []) as Row[];
}

const shortUrl = (url: unknown) => String(url).replace(/^https?:\/\/[^/]+/, '');

const REQUESTS_SHOWN = 30;

interface SimulatedNode {
  type: string;
  duration: number;
  request?: { url: string; priority: string };
}
interface SimulatedEstimate {
  nodeTimings: Map<SimulatedNode, { startTime: number; endTime: number }>;
}

/** The simulated largest paint's nodes, in the order they start. */
async function simulatedLcpPath(run: RunnerResult): Promise<PageDiagnosis['lcpPath']> {
  const { Trace, DevtoolsLog, GatherContext, URL } = run.artifacts;
  const settings = run.lhr.configSettings;
  const data = { trace: Trace, devtoolsLog: DevtoolsLog, gatherContext: GatherContext, URL, settings };
  const lcp = (await LanternLargestContentfulPaint.request(data, {
    computedCache: new Map(),
    settings,
  } as never)) as unknown as { optimisticEstimate: SimulatedEstimate };
  return [...lcp.optimisticEstimate.nodeTimings.entries()]
    .map(([node, timing]) => ({
      what: node.request
        ? `${shortUrl(node.request.url).replace(/\?.*$/, '')} (${node.request.priority})`
        : `main-thread task, ${round(node.duration / 1000)} ms unthrottled`,
      start: round(timing.startTime),
      end: round(timing.endTime),
    }))
    .sort((a, b) => a.start - b.start || a.end - b.end);
}

function diagnose(lhr: Result, lcpElement: string, lcpPath: PageDiagnosis['lcpPath']): PageDiagnosis {
  const metrics = rowsOf(lhr, 'metrics')[0] ?? {};
  const lcpTiming: Record<string, number> = {};
  for (const key of ['timeToFirstByte', 'lcpLoadStart', 'lcpLoadEnd', 'largestContentfulPaint'])
    if (typeof metrics[key] === 'number') lcpTiming[key] = round(metrics[key]);
  return {
    lcpElement,
    lcpTiming,
    requests: rowsOf(lhr, 'network-requests')
      .filter((row) => !String(row.url).startsWith('data:'))
      .slice(0, REQUESTS_SHOWN)
      .map((row) => ({
        url: shortUrl(row.url).replace(/\?.*$/, ''),
        type: String(row.resourceType),
        kb: round(Number(row.transferSize) / 1024, 1),
      })),
    longTasks: rowsOf(lhr, 'long-tasks')
      .slice(0, 5)
      .map((row) => ({ url: shortUrl(row.url), ms: round(Number(row.duration)) })),
    lcpPath,
  };
}

// Sent as text: the bench's compiled functions carry helpers that do not exist inside the page.
const LARGEST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1);
    const el = entry && entry.element;
    const box = el && el.closest('[class]');
    const what = el ? el.tagName.toLowerCase() + (box ? ' in .' + String(box.className).split(' ')[0] : '') : 'none';
    resolve(what + (entry && entry.url ? ' ' + entry.url.replace(/^https?:\\/\\/[^/]+/, '') : '') +
      (entry ? ' ' + entry.size + ' px²' : ''));
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve('none'), 3000);
})`;

/**
 * Lighthouse 12.2's trace reader fails on this Chromium's traces for its element audits, so the largest
 * paint's element is read from the browser's own record, in a phone-sized tab of the same profile.
 */
async function largestPaintOf(port: number, url: string): Promise<string> {
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await driver.contexts()[0]!.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await page.goto(url, { waitUntil: 'networkidle' });
    const element = (await page.evaluate(LARGEST_PAINT)) as string;
    await page.close();
    return element;
  } finally {
    await driver.close();
  }
}

async function runMany(url: string, port: number): Promise<PageResult> {
  const reports: RunnerResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The default storage reset keeps IndexedDB and local storage (the customer stays logged in)
    // while it empties the HTTP cache, so every run loads the app's files afresh.
    const result = await lighthouse(url, { port, logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const runtimeError = result.lhr.runtimeError;
    if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
    reports.push(result);
  }
  const runs = reports.map((run) => scoreOf(run.lhr));
  const middle: PageScore = {
    score: median(runs.map((run) => run.score)),
    'LCP ms': median(runs.map((run) => run['LCP ms'])),
    'FCP ms': median(runs.map((run) => run['FCP ms'])),
    'TBT ms': median(runs.map((run) => run['TBT ms'])),
    CLS: median(runs.map((run) => run.CLS)),
  };
  // the run whose largest paint is the median one tells the story of a typical load
  const typical = runs.findIndex((run) => run['LCP ms'] === middle['LCP ms']);
  const chosen = reports[Math.max(0, typical)] ?? reports[0]!;
  const lcpElement = await largestPaintOf(port, url);
  const lcpPath = await simulatedLcpPath(chosen).catch(() => []);
  return { median: middle, runs, diagnosis: diagnose(chosen.lhr, lcpElement, lcpPath), report: chosen.lhr };
}

/**
 * `goodsId` is opened through the goods link the app reads at start, as a shared link would; the start
 * run goes through the launch screen and the login screen's own check to the home tab.
 */
export async function measureLighthouse(
  origin: string,
  goodsId: string,
): Promise<{ start: PageResult; goodsDetails: PageResult }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zelvora-lighthouse-'));
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = driver.contexts()[0];
    if (!context) throw new Error('Chromium opened without its default profile');
    const page = await context.newPage();
    await logInThroughApp(page, origin);
    await page.close();
    await driver.close();

    const start = await runMany(`${origin}/`, chrome.port);
    const goodsDetails = await runMany(
      `${origin}/#/pages/classification/goodsDetails?cid=${encodeURIComponent(goodsId)}`,
      chrome.port,
    );
    return { start, goodsDetails };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
