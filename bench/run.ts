// `npm run bench`: the app's weight and page-load scores, the category list's smoothness and the service's
// latency. These are measurements, not tests. `npm run bench -- --only=lighthouse,scroll` runs a subset.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../scripts/build-app';
import { startShop, repoRoot } from '../e2e/support/shop';
import { launchBrowser } from '../e2e/support/browser';
import { measureAgents } from './agents';
import { barTable } from './bars';
import { measureBundles } from './bundles';
import { measureServiceLatency, measureSteadyLoad } from './latency';
import { measureFirstScreen } from './firstScreen';
import { measureLighthouse, type PageResult } from './lighthouse';
import { measureCategoryScroll } from './scroll';
import { DEMO_PHONE, demoPassword, login, signedQuery } from './session';

/**
 * Both the default set and the source of the `Part` type, so a misspelt name in a `wanted(...)`
 * call fails to compile. Names typed after `--only=` get no such check: they are split on commas,
 * untrimmed, and must match exactly.
 */
const PARTS = ['bundles', 'firstScreen', 'service', 'lighthouse', 'scroll', 'agents'] as const;
type Part = (typeof PARTS)[number];

const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const chosen = new Set(onlyArg ? onlyArg.slice('--only='.length).split(',') : PARTS);
const wanted = (part: Part) => chosen.has(part);

/**
 * Shared by the whole script: `measureAll` adds a key only for a part that ran, and the writing
 * and printing below use a key's presence to decide what to do. `date` also names the output file.
 */
const results: Record<string, unknown> = { date: new Date().toISOString() };

/** The goods a customer meets first: the top of the best sellers on the home tab. */
async function firstHotGoodsId(origin: string): Promise<string> {
  const session = await login(origin, DEMO_PHONE, demoPassword());
  const res = await fetch(`${origin}/api/HotProductList?l=1&o=0&${signedQuery(session)}`);
  const body = (await res.json()) as { Success: number; CallInfo?: { lists?: { id: number }[] } };
  const id = body.CallInfo?.lists?.[0]?.id;
  // Stopping here keeps an undefined id from being turned into text and opened as a goods page,
  // which Lighthouse would then score.
  if (body.Success !== 1 || id === undefined) throw new Error('the seeded shop lists no best sellers');
  return String(id);
}

/**
 * The shop serves a private copy of the build: journeys run at the same time rebuild app/dist, and a load
 * measured while its files are being rewritten would weigh the wrong files.
 */
function copyOfBuild(): string {
  // The build sits in a `dist` folder inside the fresh temporary directory, never in that
  // directory itself: the clean-up removes the parent of the returned path, which must belong to
  // this run alone.
  const copy = path.join(mkdtempSync(path.join(tmpdir(), 'zelvora-bench-')), 'dist');
  cpSync(path.join(repoRoot, 'app', 'dist'), copy, { recursive: true });
  if (!existsSync(path.join(copy, 'index.html.gz')))
    throw new Error('app/dist was being rebuilt while the bench copied it; run the bench again');
  return copy;
}

/**
 * Parts run strictly one after another, so they don't compete for the processor while being timed.
 * A part that throws ends the script before any results file is written.
 */
async function measureAll(dist: string): Promise<void> {
  const shopEnv = { APP_DIST: dist };
  if (wanted('bundles')) results.bundles = measureBundles(dist);

  // These four share one shop, started only when at least one of them is wanted; weighing the
  // bundles needs just the files.
  if (wanted('firstScreen') || wanted('service') || wanted('lighthouse') || wanted('agents')) {
    const shop = await startShop(shopEnv);
    try {
      if (wanted('firstScreen')) {
        // Opened for this part alone and closed before the service is timed, so no idle browser
        // shares the machine with the load.
        const browser = await launchBrowser();
        try {
          results.firstScreen = await measureFirstScreen(browser, shop.origin, dist);
        } finally {
          await browser.close();
        }
      }
      if (wanted('service')) {
        results.service = await measureServiceLatency(shop.origin);
        // Runs after the burst on the same shop process, so its "memory before" figure already
        // includes whatever the burst left behind. The pid is what lets the memory be read.
        results.serviceSteady = await measureSteadyLoad(shop.origin, shop.pid);
      }
      // The goods id is fetched before the measurement begins. No browser is passed because
      // Lighthouse launches its own Chromium with its own profile.
      if (wanted('lighthouse'))
        results.lighthouse = await measureLighthouse(shop.origin, await firstHotGoodsId(shop.origin));
      if (wanted('agents')) {
        const browser = await launchBrowser();
        try {
          results.agents = await measureAgents(browser, shop.origin);
        } finally {
          await browser.close();
        }
      }
    } finally {
      await shop.stop();
    }
  }

  if (wanted('scroll')) {
    // The extra setting applies when the shop starts, so this part needs a shop of its own; the
    // shared one has already stopped by now.
    const shop = await startShop({ ...shopEnv, SEED_LARGE: '1' });
    const browser = await launchBrowser();
    try {
      results.scroll = await measureCategoryScroll(browser, shop.origin);
    } finally {
      await browser.close();
      await shop.stop();
    }
  }
}

// The build runs whatever subset was chosen, and must finish before the copy is taken.
await buildApp();
const dist = copyOfBuild();
try {
  await measureAll(dist);
} finally {
  rmSync(path.dirname(dist), { recursive: true, force: true });
}

const outDir = path.join(repoRoot, 'bench', 'results');
mkdirSync(outDir, { recursive: true });
/**
 * Colons and dots become dashes to suit file names: a time of `03:04:05.678Z` ends up as
 * `03-04-05-678Z`.
 */
const file = path.join(outDir, `bench-${(results.date as string).replace(/[:.]/g, '-')}.json`);
// the full Lighthouse reports go to files of their own; the summary keeps the figures
const pageResults = results.lighthouse as Record<string, PageResult> | undefined;
if (pageResults) {
  // Names are fixed by page (`start`, `goodsDetails`), so each Lighthouse run overwrites the
  // reports of the one before.
  for (const [name, page] of Object.entries(pageResults))
    writeFileSync(path.join(outDir, `lighthouse-${name}.json`), JSON.stringify(page.report));
  results.lighthouse = Object.fromEntries(
    Object.entries(pageResults).map(([name, { report: _report, ...figures }]) => [name, figures]),
  );
}
// Must come before both writes, so that the dated file and `latest.json` carry the bars too.
results.bars = barTable(results);
writeFileSync(file, JSON.stringify(results, null, 2));
writeFileSync(path.join(outDir, 'latest.json'), JSON.stringify(results, null, 2));

// Only printing remains from here: the JSON is already on disk, so an error below loses no
// figures.
if (results.bundles) {
  console.log('\nApp bundles (bytes)');
  console.table(results.bundles);
}
if (results.firstScreen) {
  console.log('JavaScript and CSS loaded before the home tab shows (returning customer)');
  const { totals, files } = results.firstScreen as Awaited<ReturnType<typeof measureFirstScreen>>;
  console.table(totals);
  console.log(`  files, largest first (gzip bytes): ${files.map((f) => `${f.file} ${f.gzip}`).join(', ')}`);
}
if (results.service) {
  console.log('Service: signed "My?" under a bounded local load');
  console.table(results.service);
  console.log('Service: signed "My?" at a steady rate (bar: p99 under 10 ms, no errors)');
  console.table(results.serviceSteady);
}
if (results.lighthouse) {
  const pages = results.lighthouse as Record<string, Omit<PageResult, 'report'>>;
  // The 5 is plain text; keep it in step with `RUNS` in lighthouse.ts.
  console.log('Lighthouse, mobile, simulated throttling: median of 5 runs (returning customer)');
  console.table(Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, page.median])));
  for (const [name, page] of Object.entries(pages)) {
    const { lcpElement, lcpTiming, requests, longTasks, lcpPath } = page.diagnosis;
    console.log(`${name}: largest paint ${lcpElement}; simulated ms ${JSON.stringify(lcpTiming)}`);
    console.log(`  long tasks ${JSON.stringify(longTasks)}`);
    console.log(`  requests in order: ${requests.map((r) => `${r.url} ${r.kb} kB`).join(', ')}`);
    console.log(
      `${name}: what the simulated largest paint waits on (simulated ms; the last to end is the figure)`,
    );
    // Can be empty: a failed simulation is caught in `runMany` and yields no rows, while the
    // scores still stand.
    console.table(lcpPath);
  }
}
if (results.scroll) {
  console.log('Category list after 10 pages, touch scroll, CPU slowed 4x');
  const { goods, categoryList, plainRows, costs } = results.scroll as Awaited<
    ReturnType<typeof measureCategoryScroll>
  >;
  console.log(`${goods} goods; plain rows: the same gesture over empty rows of the same height`);
  console.table({ categoryList, plainRows });
  console.log('Busiest work of a traced scroll (self time, CPU slowed 4x)');
  console.table(costs);
}
if (results.agents) {
  const { poster, activities } = results.agents as Awaited<ReturnType<typeof measureAgents>>;
  console.log(
    `Shop poster composed in Chromium (${poster.pictures} pictures, ${poster.layers} layers), ${poster.runs} runs`,
  );
  console.table(poster);
  console.log(
    `Activities tab with ${activities.countdowns} countdowns, touch scroll, CPU slowed 4x ` +
      `(target: ${activities['target % within 16.7 ms']} % of frames within 16.7 ms)`,
  );
  console.table({ tab: activities.tab, plainRows: activities.plainRows });
  console.log('Busiest work of a traced scroll of the tab (self time, CPU slowed 4x)');
  console.table(activities.costs);
}
const bars = results.bars as ReturnType<typeof barTable>;
console.log('\nThe bars, and what this run measured');
console.table(bars);
/**
 * A missed bar is only reported: it sets no exit code, so the command still ends as a success.
 */
const missed = bars.filter((row) => row.met === 'MISSED').length;
if (missed > 0) console.log(`${missed} bar(s) missed this run`);
console.log(`\nJSON: ${path.relative(repoRoot, file)}`);
