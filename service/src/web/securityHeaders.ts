// The headers that go with every answer, whoever writes it: a route, the framework's own refusals, or an answer
// written straight onto the connection when a request never arrived whole.
import { posix } from 'node:path';
import type { FastifyReply } from 'fastify';

// Vant sets inline styles; pictures may come from WeChat (avatars) or be drawn into blobs (posters).
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
// The admin pages are plain documents the app shows in its web view (a native shell frames them from its
// own origin), so they may be framed; they run no script and load nothing from elsewhere.
const ADMIN_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";
// The development console under /admin/dev/ runs its own script and calls the development routes.
const DEV_ADMIN_CSP =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The address's path as the file server reads it: percent-decoded and with "." and ".." steps and doubled
 * slashes resolved, so "/admin/%64ev/" and "/admin//dev/" are both "/admin/dev/". Null when it cannot be
 * decoded (such an address reaches no file).
 */
export function servedPath(url: string): string | null {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  if (!path.includes('%')) return posix.normalize(path);
  try {
    return posix.normalize(decodeURIComponent(path));
  } catch {
    return null;
  }
}

export function isDevConsole(path: string): boolean {
  return path === '/admin/dev' || path.startsWith('/admin/dev/');
}

/** The page policy for an address; null for the shop service and pictures, which are no pages. */
function pagePolicy(url: string): { csp: string; app: boolean } | null {
  if (isApi(url) || url.startsWith('/img/')) return null;
  const path = servedPath(url) ?? url;
  if (isDevConsole(path)) return { csp: DEV_ADMIN_CSP, app: false };
  if (path.startsWith('/admin/')) return { csp: ADMIN_CSP, app: false };
  return { csp: APP_CSP, app: true };
}

/** Every header below, for an answer written by hand. */
export function securityHeaderList(url: string): [string, string][] {
  const list: [string, string][] = [
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'same-origin'],
  ];
  const policy = pagePolicy(url);
  if (policy) list.push(['content-security-policy', policy.csp]);
  if (policy?.app) list.push(['x-frame-options', 'SAMEORIGIN']);
  return list;
}

export function securityHeaders(url: string, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'same-origin');
  const policy = pagePolicy(url);
  if (!policy) return;
  // Pages of our own (the sign-up page) bring a stricter policy; the app's fits everything else.
  if (policy.app && reply.hasHeader('content-security-policy')) return;
  reply.header('content-security-policy', policy.csp);
  if (policy.app) reply.header('x-frame-options', 'SAMEORIGIN');
}
