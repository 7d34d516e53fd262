// The browser build's id, the "version" the web platform is offered: a page that reports another id is
// told a newer build is here. The build leaves its id in build-id.txt beside its page.
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

export const BUILD_ID_FILE = 'build-id.txt';

const BUILD_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * The setting when given; else the served build's id, read on every call (a few bytes) so a rebuild is
 * offered at once without a restart; empty while no build, or no readable id, is there.
 */
export function currentWebBuild(settings: Settings): string {
  if (settings.webBuildId !== '') return settings.webBuildId;
  try {
    const id = fs.readFileSync(path.join(settings.appDist, BUILD_ID_FILE), 'utf8').trim();
    return BUILD_ID.test(id) ? id : '';
  } catch {
    return '';
  }
}
