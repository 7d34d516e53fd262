// Whether a version on offer is newer than the one here. Fetched with the version dialog, never on the way in.
import type { AppContext } from '../context';
import { initVersion } from './version';

/** What the version check names when nothing is known of the version here. */
export const FALLBACK_VERSION = '1.0.0';
/** "V1.2 " → its parts: the first "V", the first "v" and the first space go, then at most four parts. */
function versionParts(text: string): string[] {
  return text.replace('V', '').replace('v', '').replace(' ', '').split('.', 4);
}

function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : NaN;
}

/**
 * Whether `offered` is newer than `current`. A part with more characters counts as newer (so 1.1.02 follows
 * 1.1.2), and an offer that extends the current text by further parts is newer too (1.1 → 1.1.1).
 */
export function isUpdate(current: string, offered: string): boolean {
  if (current === '' || offered === '') return false;
  const mine = versionParts(current);
  const theirs = versionParts(offered);
  for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
    const a = mine[i] ?? '';
    const b = theirs[i] ?? '';
    if (leadingNumber(b) > leadingNumber(a) || b.length > a.length) return true;
    if (leadingNumber(b) < leadingNumber(a)) return false;
  }
  return theirs.length > mine.length && offered.startsWith(current);
}

/**
 * Whether the version on offer is for this phone: newer than the one here or last put off; in the browser
 * build, any build other than this one that the customer has not put off.
 */
export function isOffered(
  ctx: Pick<AppContext, 'system' | 'config' | 'storage' | 'webBuild'>,
  offered: string,
): boolean {
  if (ctx.webBuild) {
    return (
      offered !== '' && offered !== ctx.webBuild.id && offered !== String(ctx.storage.get('platformVersion'))
    );
  }
  return isUpdate(initVersion(ctx) || FALLBACK_VERSION, offered);
}
