import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { newPhone } from '../e2e/support/browser';
import { logInThroughApp } from './session';

export interface FirstScreen {
  /** Bytes as sent (the server picks brotli when the browser offers it). */
  'JS bytes on the wire': number;
  'CSS bytes on the wire': number;
  /** The same files gzip-compressed, the measure the weight targets are set in. */
  'JS gzip bytes': number;
  'CSS gzip bytes': number;
}

export interface FirstScreenFile {
  file: string;
  type: 'Script' | 'Stylesheet';
  gzip: number;
}

/** The gzip size of a built file: its precompressed twin, else compressed here. */
function gzipSizeOf(dist: string, urlPath: string): number {
  const file = path.join(dist, decodeURIComponent(urlPath));
  if (!file.startsWith(dist + path.sep) || !existsSync(file)) return 0;
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * A returning customer's start: logs in once, then opens the app afresh in the same phone and adds up
 * the JavaScript and CSS fetched until the home tab's bar shows. `dist` is the build the shop serves.
 */
export async function measureFirstScreen(
  browser: Browser,
  origin: string,
  dist: string,
): Promise<{ totals: FirstScreen; files: FirstScreenFile[] }> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  await logInThroughApp(page, origin);
  await page.close();

  const again = await phone.newPage();
  const cdp = await phone.newCDPSession(again);
  await cdp.send('Network.enable');
  const fetched = new Map<string, { type: string; url: string; bytes: number }>();
  cdp.on('Network.responseReceived', (e) =>
    fetched.set(e.requestId, { type: e.type, url: e.response.url, bytes: 0 }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const entry = fetched.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await again.goto(origin + '/');
  await again.locator('[data-testid="tab-bar"]').waitFor();
  await phone.close();

  const totals: FirstScreen = {
    'JS bytes on the wire': 0,
    'CSS bytes on the wire': 0,
    'JS gzip bytes': 0,
    'CSS gzip bytes': 0,
  };
  const files: FirstScreenFile[] = [];
  for (const { type, url, bytes } of fetched.values()) {
    if (type !== 'Script' && type !== 'Stylesheet') continue;
    const gzip = gzipSizeOf(dist, new URL(url).pathname);
    const kind = type === 'Script' ? 'JS' : 'CSS';
    totals[`${kind} bytes on the wire`] += bytes;
    totals[`${kind} gzip bytes`] += gzip;
    files.push({ file: new URL(url).pathname, type, gzip });
  }
  files.sort((a, b) => b.gzip - a.gzip);
  return { totals, files };
}
