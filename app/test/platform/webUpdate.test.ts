/*
 * Covers two browser facilities: sharing a link card, and replacing the running web build with a
 * newer one. Sharing tries the browser's own share sheet first and falls back to copying the link,
 * except when the customer closed the sheet. The update tests drive apply through a fake worker
 * and host, where a waiting worker is asked to take over and the page reloads after its
 * activation. With no worker to wait for, apply reloads at once.
 */
import { describe, expect, it } from 'vitest';
import { createLinkShare, LINK_COPIED } from '../../src/platform/linkShare';
import { createWebBuild, type WorkerHost } from '../../src/platform/webBuild';
import { createClipboardDouble, createUiRecorder, flush } from '../doubles';

const CARD = {
  scene: 'WXSceneSession' as const,
  type: 0 as const,
  href: 'https://shop.test/s/7',
  title: '店',
  summary: '好物',
};

describe('sharing a link card in a browser', () => {
  it("hands the card to the phone's own share sheet where there is one", async () => {
    const shared: unknown[] = [];
    const clipboard = createClipboardDouble();
    const share = createLinkShare(clipboard, createUiRecorder(), {
      share: async (data) => void shared.push(data),
    });
    expect(await share(CARD)).toBe(true);
    expect(shared).toEqual([{ title: '店', text: '好物', url: 'https://shop.test/s/7' }]);
    expect(clipboard.texts).toEqual([]);
  });

  it('copies the link with a toast where there is none, or where the sheet refuses', async () => {
    // An empty object stands for a browser without a share function, and the rejecting one for a
    // sheet that refuses. Both must end the same way: link copied, toast shown and true returned.
    for (const web of [{}, { share: () => Promise.reject(new Error('NotAllowedError')) }]) {
      const clipboard = createClipboardDouble();
      const ui = createUiRecorder();
      expect(await createLinkShare(clipboard, ui, web)(CARD)).toBe(true);
      expect(clipboard.texts).toEqual(['https://shop.test/s/7']);
      expect(ui.toastTitles()).toEqual([LINK_COPIED]);
    }
  });

  it('does nothing more when the customer closes the sheet', async () => {
    const clipboard = createClipboardDouble();
    // The error's name is what sets a closed sheet apart from a refusal. 'AbortError' means the
    // customer decided against sharing, so nothing is copied and the result is false.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    expect(
      await createLinkShare(clipboard, createUiRecorder(), { share: () => Promise.reject(abort) })(CARD),
    ).toBe(false);
    expect(clipboard.texts).toEqual([]);
  });
});

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because a statechange listener reads the new state
   * from the worker itself.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Passing null stands for a browser that yields no registration. The reloads are collected in an
 * array, so a test sees both whether and how often the page was reloaded.
 */
function host(registration: Partial<ServiceWorkerRegistration> | null) {
  const reloads: number[] = [];
  const fake: WorkerHost = {
    register: async () => registration as ServiceWorkerRegistration | null,
    reload: () => void reloads.push(1),
    // Never settles, so no step in these tests can come from a wait running out; progress has to
    // come from the worker's own state changes.
    wait: () => new Promise(() => undefined),
  };
  return { fake, reloads };
}

describe('taking a newer web build', () => {
  it('asks the waiting worker to take over and reloads once it is active', async () => {
    const waiting = new FakeWorker('installed');
    const { fake, reloads } = host({
      waiting: waiting as unknown as ServiceWorker,
      update: async () => undefined as never,
    });
    await createWebBuild('b1', fake).apply();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // apply has already resolved here, yet no reload has happened. Reloading before 'activated'
    // could load the page under the old worker again.
    expect(reloads).toEqual([]);
    waiting.moveTo('activated');
    expect(reloads).toEqual([1]);
  });

  it('waits for a worker still installing', async () => {
    const installing = new FakeWorker('installing');
    const { fake, reloads } = host({
      waiting: null,
      installing: installing as unknown as ServiceWorker,
      update: async () => undefined as never,
    });
    const applying = createWebBuild('b1', fake).apply();
    // Lets the register and update promises settle first, so the worker becomes installed while
    // apply is already under way.
    await flush();
    installing.moveTo('installed');
    await applying;
    expect(installing.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    installing.moveTo('activated');
    expect(reloads).toEqual([1]);
  });

  it('reloads straight away where no worker waits or the browser has none', async () => {
    // The first case has no registration at all; the second has one whose update finds no worker.
    // Neither would bring a statechange to react to, so the reload must be immediate.
    for (const registration of [
      null,
      { waiting: null, installing: null, update: async () => undefined as never },
    ]) {
      const { fake, reloads } = host(registration);
      await createWebBuild('b1', fake).apply();
      expect(reloads).toEqual([1]);
    }
  });

  it('registers the worker once, however often it is asked to watch', async () => {
    let registrations = 0;
    const build = createWebBuild('b1', {
      register: async () => {
        registrations++;
        return null;
      },
      reload: () => undefined,
      wait: async () => undefined,
    });
    build.watch();
    build.watch();
    // apply needs the registration too, so three requests in total must share the one made by the
    // first watch.
    await build.apply();
    expect(registrations).toBe(1);
    expect(build.id).toBe('b1');
  });
});
