// WebKitGTK, the engine family of Safari, as Debian ships it: WebKitWebDriver opens its MiniBrowser on a
// virtual display (xvfb-run) and takes classic WebDriver commands over HTTP. The display is exactly the
// phone's size and the browser fills it, without its toolbar.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  locate,
  PHONE_WINDOW,
  phoneOver,
  until,
  type EngineDriver,
  type EnginePhone,
  type Target,
} from './enginePhone';
import { findProgram, freePort, stopProcess } from './processes';

const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/** How WebDriver names an element it hands over. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const COMMAND_TIMEOUT_MS = 60_000;

type ElementRef = { [ELEMENT]: string };

async function command(base: string, method: 'GET' | 'POST' | 'DELETE', route: string, body?: object) {
  const res = await fetch(`${base}${route}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  });
  const { value } = (await res.json()) as { value: unknown };
  if (!res.ok) {
    const problem = value as { error?: string; message?: string };
    throw new Error(`WebDriver ${route}: ${problem.error ?? res.status}: ${problem.message ?? ''}`);
  }
  return value;
}

/** A function's source as a WebDriver script: the arguments arrive as `arguments`, the result through `done`. */
function asyncScript(source: string): string {
  return `const done = arguments[arguments.length - 1];
Promise.resolve()
  .then(() => (${source}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
  .then((value) => done({ value }), (error) => done({ error: String((error && error.stack) || error) }));`;
}

/** The element a target names, with the point a tap at its centre lands on. */
interface Found {
  element: ElementRef;
  x: number;
  y: number;
}

const FIND = `async (target) => {
  const element = await (${locate.toString()})(target);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { element, x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
}`;

export async function launchWebKitPhone(): Promise<EnginePhone> {
  const driverPath = findProgram('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver');
  const xvfbRun = findProgram('XVFB_RUN_PATH', ['xvfb-run'], 'xvfb');
  findProgram(null, ['xauth'], 'xauth');
  // A new home folder for every run: the browser's profile (storage, caches) starts empty and goes after.
  const home = mkdtempSync(path.join(tmpdir(), 'zelvora-webkit-'));
  const port = await freePort();
  let output = '';
  let child: ChildProcess | undefined;
  let base = '';
  const close = async () => {
    if (base) await command(base, 'DELETE', '').catch(() => undefined);
    if (child) await stopProcess(child, { group: true });
    rmSync(home, { recursive: true, force: true });
  };
  try {
    child = spawn(
      xvfbRun,
      ['-a', '-s', `-screen 0 ${PHONE_WINDOW.width}x${PHONE_WINDOW.height}x24`, driverPath, `--port=${port}`],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: path.join(home, 'config'),
          XDG_DATA_HOME: path.join(home, 'data'),
          XDG_CACHE_HOME: path.join(home, 'cache'),
          TZ: 'Asia/Shanghai',
        },
      },
    );
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const server = `http://127.0.0.1:${port}`;
    const started = child;
    await until('WebKitWebDriver to listen', async () => {
      if (started.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${output}`);
      const status = (await command(server, 'GET', '/status').catch(() => null)) as {
        ready?: boolean;
      } | null;
      return status?.ready;
    });
    const session = (await command(server, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            args: ['--automation', '--full-screen', `--user-agent=${IPHONE_AGENT}`],
          },
        },
      },
    })) as { sessionId: string };
    base = `${server}/session/${session.sessionId}`;
    await command(base, 'POST', '/timeouts', { script: 30_000, pageLoad: 60_000, implicit: 0 });
    await command(base, 'POST', '/window/rect', { x: 0, y: 0, ...PHONE_WINDOW });
  } catch (error) {
    await close();
    throw new Error(`WebKit did not start: ${(error as Error).message}\n${output}`);
  }

  /** An element the page gives back arrives as WebDriver's reference to it. */
  const run = async (source: string, args: unknown[]): Promise<unknown> => {
    const answer = (await command(base, 'POST', '/execute/async', { script: asyncScript(source), args })) as {
      value?: unknown;
      error?: string;
    };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value;
  };
  const driver: EngineDriver<Found> = {
    goto: (url) => command(base, 'POST', '/url', { url }).then(() => undefined),
    reload: () => command(base, 'POST', '/refresh', {}).then(() => undefined),
    run: (fn, ...args) => run(fn.toString(), args) as never,
    find: async (target: Target) => ((await run(FIND, [target])) as Found | null) ?? null,
    // The tap lands on the very point where the page found the target at rest and reached by a tap.
    async click({ x, y }) {
      const finger = [
        { type: 'pointerMove', origin: 'viewport', x, y, duration: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ];
      await command(base, 'POST', '/actions', {
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: finger }],
      });
      await command(base, 'DELETE', '/actions');
    },
    type: ({ element }, text) =>
      command(base, 'POST', `/element/${element[ELEMENT]}/value`, { text }).then(() => undefined),
    close,
  };
  return phoneOver(driver);
}
