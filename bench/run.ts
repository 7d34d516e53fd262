// `npm run bench`: baselines for the app's weight and the service's latency. These are measurements, not tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../scripts/build-app';
import { startShop, repoRoot } from '../e2e/support/shop';
import { launchBrowser } from '../e2e/support/browser';
import { measureBundles } from './bundles';
import { measureServiceLatency } from './latency';
import { measureFirstScreen } from './firstScreen';

const results: Record<string, unknown> = { date: new Date().toISOString() };

await buildApp();
results.bundles = measureBundles(path.join(repoRoot, 'app', 'dist'));

const shop = await startShop();
const browser = await launchBrowser();
try {
  results.firstScreen = await measureFirstScreen(browser, shop.origin);
  results.service = await measureServiceLatency(shop.origin);
} finally {
  await browser.close();
  await shop.stop();
}

const outDir = path.join(repoRoot, 'bench', 'results');
mkdirSync(outDir, { recursive: true });
const file = path.join(outDir, `bench-${(results.date as string).replace(/[:.]/g, '-')}.json`);
writeFileSync(file, JSON.stringify(results, null, 2));
writeFileSync(path.join(outDir, 'latest.json'), JSON.stringify(results, null, 2));

console.log('\nApp bundles (bytes)');
console.table(results.bundles);
console.log('JavaScript and CSS loaded before the home tab shows (returning customer)');
console.table(results.firstScreen);
console.log('Service: signed "My?" under a bounded local load');
console.table(results.service);
console.log(`\nJSON: ${path.relative(repoRoot, file)}`);
