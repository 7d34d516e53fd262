/*
 * Checks the phone's package downloader and installer against small hand-written plugins. The
 * download tests follow one transfer through listening, progress reports, the result and the
 * removal of the listener. The installer tests feed in three kinds of plugin answer and expect the
 * same result shape for them, including when the plugin rejects.
 */
import { describe, expect, it } from 'vitest';
import {
  createNativeDownloader,
  createNativeInstaller,
  type ZelvoraFileTransferPlugin,
} from '../../src/platform/native/packageUpdate';
import type { DownloadProgress } from '../../src/platform/types';

/**
 * Builds a plugin whose listeners are shared by all transfers, so the caller has to sort the
 * reports by id. removed is handed out as a function because the count changes after this returns.
 */
function fileTransfer() {
  const listeners: ((progress: DownloadProgress & { id: string }) => void)[] = [];
  let removed = 0;
  const plugin: ZelvoraFileTransferPlugin = {
    async addListener(_event, listener) {
      listeners.push(listener);
      return { remove: async () => void removed++ };
    },
    // Both reports are sent before the download resolves, so the listener must be registered
    // before download is called or its progress would be lost.
    async download({ id }) {
      // another transfer's report, then this one's
      for (const listener of listeners) listener({ id: 'someone-else', downloadedBytes: 9, totalBytes: 9 });
      for (const listener of listeners) listener({ id, downloadedBytes: 5, totalBytes: 10 });
      return { statusCode: 200, filePath: '/data/downloads/zelvora.apk' };
    },
    exists: async ({ filePath }) => ({ exists: filePath.endsWith('.apk') }),
  };
  return { plugin, removed: () => removed };
}

describe('the phone package facilities', () => {
  it("reports only its own transfer's progress and stops listening once it ends", async () => {
    const { plugin, removed } = fileTransfer();
    const seen: DownloadProgress[] = [];
    // The callback copies just the two byte counts, so the comparison below does not depend on
    // whether the report still carries the transfer's id.
    const result = await createNativeDownloader(plugin).download('https://shop.test/a.apk', (p) =>
      seen.push({ downloadedBytes: p.downloadedBytes, totalBytes: p.totalBytes }),
    );
    expect(seen).toEqual([{ downloadedBytes: 5, totalBytes: 10 }]);
    expect(result).toEqual({ statusCode: 200, filePath: '/data/downloads/zelvora.apk' });
    // One download adds one listener, so exactly one removal is due by the time its result is
    // available.
    expect(removed()).toBe(1);
    expect(await createNativeDownloader(plugin).exists('/data/x.tmp')).toBe(false);
  });

  it('takes a package over HTTPS only', async () => {
    const { plugin } = fileTransfer();
    // The address differs from the accepted one in its scheme alone, which makes the scheme the
    // reason for the rejection.
    await expect(
      createNativeDownloader(plugin).download('http://shop.test/a.apk', () => undefined),
    ).rejects.toThrow('HTTPS');
  });

  it.each([
    [async () => ({ installed: true }), { installed: true }],
    [async () => ({ installed: false, code: -7 }), { installed: false, code: '-7' }],
    [
      () => Promise.reject(Object.assign(new Error('no'), { code: 'PERMISSION' })),
      { installed: false, code: 'PERMISSION' },
    ],
  ])("gives the installer's verdict with its code", async (install, expected) => {
    // Codes come out as texts: the number -7 becomes '-7', and a rejected install becomes
    // installed: false with the error's own code 'PERMISSION'. A caller therefore handles one kind
    // of answer and needs no catch for this case.
    expect(await createNativeInstaller({ install }).install('/data/downloads/zelvora.apk')).toEqual(expected);
  });
});
