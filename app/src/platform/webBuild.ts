// The web app's build and its updates. The service worker (the build writes it) is registered once the
// first screen is up, so it never weighs on the start; taking a newer build asks the server for the newest
// worker, lets it install, tells it to take over (it waits for that word) and reloads into it.
import type { WebBuild } from './types';

/** How long a newer worker may take to install before the page reloads anyway. */
const INSTALL_WAIT_MS = 30_000;

/** The parts of the browser's service worker container this module uses. */
export interface WorkerHost {
  /** Registers the worker; null where the browser has none. */
  register(): Promise<ServiceWorkerRegistration | null>;
  reload(): void;
  wait(ms: number): Promise<void>;
}

function browserHost(): WorkerHost {
  return {
    async register() {
      // The development server writes no worker; a build does, whatever NODE_ENV it ran under.
      if (!('serviceWorker' in navigator) || import.meta.env.MODE === 'development') return null;
      return navigator.serviceWorker.register('/sw.js', { scope: '/' });
    },
    reload: () => window.location.reload(),
    wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  };
}

/** Resolves with the worker once it has installed (it then waits), or null when it was thrown away. */
function installed(worker: ServiceWorker): Promise<ServiceWorker | null> {
  if (worker.state === 'installed') return Promise.resolve(worker);
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve(worker);
      else if (worker.state === 'redundant') resolve(null);
    });
  });
}

export function createWebBuild(id: string, host: WorkerHost = browserHost()): WebBuild {
  let registration: Promise<ServiceWorkerRegistration | null> | null = null;
  const registered = () =>
    (registration ??= host.register().catch(() => {
      console.error('the service worker could not be registered at src/platform/webBuild.ts:44');
      return null;
    }));

  async function newestWaiting(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
    await reg.update().catch(() => undefined);
    if (reg.waiting) return reg.waiting;
    const installing = reg.installing;
    if (!installing) return null;
    return Promise.race([installed(installing), host.wait(INSTALL_WAIT_MS).then(() => null)]);
  }

  return {
    id,
    watch() {
      void registered();
    },
    async apply() {
      const reg = await registered();
      const waiting = reg ? await newestWaiting(reg) : null;
      // Without a waiting worker a reload is all it takes: the server always sends its newest page.
      if (!waiting) return host.reload();
      let reloaded = false;
      const reloadOnce = () => {
        if (reloaded) return;
        reloaded = true;
        host.reload();
      };
      // A page the old worker controls hears of the change; one it never controlled sees the worker activate.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reloadOnce();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
