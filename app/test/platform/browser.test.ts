/*
 * Checks three browser-side pieces: the transport built on fetch, the platform name read from
 * navigator fields, and the settings object made from build variables and an origin. The transport
 * is given a hand-written fetch, so no request leaves the process. Its time-out test swaps in fake
 * timers, which the hook of that group takes out again. The name and settings tests are plain
 * calls that compare a result with its input and share no state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../src/config';
import { browserPlatformName } from '../../src/platform/system';
import { createFetchTransport } from '../../src/platform/transport';
import { flush } from '../doubles';

describe('fetch transport', () => {
  // Runs after a failing test as well, so the fake timers of the time-out test can't leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('resolves with the status and text of any answer, sending what it was given', async () => {
    // fetch resolves for HTTP error statuses too, and the transport has to keep that: a 500 is an
    // answer, not a rejection.
    const fetchImpl = vi.fn(async () => new Response('oops', { status: 500 }));
    const transport = createFetchTransport(fetchImpl);
    const answer = await transport.send({
      url: 'https://s/api/My',
      method: 'PUT',
      body: 'payload=YQ==',
      timeoutMs: 60000,
    });
    expect(answer).toEqual({ statusCode: 500, text: 'oops' });
    // The request named no headers, so none may be made up for it. objectContaining leaves room
    // for further options, such as the abort signal.
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://s/api/My',
      expect.objectContaining({ method: 'PUT', body: 'payload=YQ==', headers: undefined }),
    );
  });

  it('rejects on a network failure', async () => {
    const transport = createFetchTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(transport.send({ url: 'https://s/', method: 'GET', timeoutMs: 60000 })).rejects.toThrow();
  });

  it('gives up when no answer arrives within the time-out', async () => {
    // Has to come before send, so that the timer started there is a fake one.
    vi.useFakeTimers();
    // This fetch never answers and settles only when the signal it was given aborts. Without a
    // signal the last await would hang.
    const transport = createFetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    let gaveUp = false;
    const sent = transport.send({ url: 'https://s/', method: 'GET', timeoutMs: 60000 });
    // Records the rejection and also gives the promise a handler early, so it isn't reported as
    // unhandled.
    sent.catch(() => (gaveUp = true));
    vi.advanceTimersByTime(59999);
    // A rejection reaches gaveUp only through a promise callback. Read straight after the clock
    // moved, the flag would be false either way.
    await flush();
    expect(gaveUp).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(sent).rejects.toThrow('aborted');
  });
});

describe('platform name from the browser', () => {
  // The two Macintosh rows differ only in touch points: 5 gives ios, 0 falls through to the
  // lower-cased platform, macintel. In the X11 row the userAgentData platform wins over "Linux
  // x86_64".
  it.each([
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', platform: 'Linux armv8l' }, 'android'],
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platform: 'iPhone' }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', platform: 'iPad' }, 'ios'],
    [
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 5 },
      'ios',
    ],
    [
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 0 },
      'macintel',
    ],
    [
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
        platform: 'Linux x86_64',
        userAgentData: { platform: 'Linux' },
      },
      'linux',
    ],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0)', platform: 'Win32' }, 'win32'],
  ])('%j is %s', (nav, name) => {
    expect(browserPlatformName(nav)).toBe(name);
  });
});

describe('settings', () => {
  it('without settings points at the development service on the serving origin', () => {
    const config = loadConfig({}, 'http://127.0.0.1:8080');
    expect(config).toMatchObject({
      API_VERSION: 2,
      ANDROID_VERSION: '1.1.2',
      IOS_VERSION: '1.1.2',
      ROOTURL: 'http://127.0.0.1:8080/api/',
      IMAGE_ROOT: 'http://127.0.0.1:8080/img/',
      ADMIN_ROOT: 'http://127.0.0.1:8080/admin/',
      LOGIN_SIGN_PREFIX: 'ZLV-dev-key',
      SHOP_HOSTS: ['127.0.0.1:8080'],
    });
  });

  it('takes the build settings, adds the closing "/" and allows tokens only to the shop hosts', () => {
    // The origin is given but its host doesn't show up in SHOP_HOSTS: here the hosts come from the
    // two root addresses.
    const config = loadConfig(
      {
        VITE_ROOTURL: 'https://api.shop.example/v1',
        VITE_ADMIN_ROOT: 'https://admin.shop.example/',
        VITE_APP_ID: 'wx1',
      },
      'capacitor://localhost',
    );
    expect(config.ROOTURL).toBe('https://api.shop.example/v1/');
    expect(config.APP_ID).toBe('wx1');
    expect(config.SHOP_HOSTS).toEqual(['api.shop.example', 'admin.shop.example']);
    // An explicit list is split at the commas and trimmed, and replaces the hosts derived from the
    // roots.
    expect(loadConfig({ VITE_SHOP_HOSTS: 'a.example, b.example' }, 'http://x').SHOP_HOSTS).toEqual([
      'a.example',
      'b.example',
    ]);
  });

  // The lengths are 5, 12 and 11 characters. The last one is refused although it has 11
  // characters, because they take 33 bytes in UTF-8.
  it.each(['short', 'twelve-chars', '中文中文中文中文中文中'])(
    'refuses the login sign prefix %j',
    (prefix) => {
      expect(() => loadConfig({ VITE_LOGIN_SIGN_PREFIX: prefix }, 'http://x')).toThrow(/11/);
    },
  );
});
