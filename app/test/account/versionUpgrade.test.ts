/*
 * Checks the upgrade logic in three layers: how two version texts compare, how the dialog moves
 * from offer to install, and how a browser build differs from a packaged app. Each dialog case
 * builds its own test context, whose storage, downloader, installer and system doubles record what
 * the dialog asked of them. Two storage keys carry state between dialogs: platformVersion holds
 * the version already dealt with, and update_path holds a downloaded package. A download has to be
 * started and flushed before the test can drive its progress and its end.
 */
import { describe, expect, it } from 'vitest';
import { INSTALLING, useVersionUpgrade, type UpgradeInputs } from '../../src/components/versionUpgrade';
import { versionQuery } from '../../src/utils/version';
import { isOffered, isUpdate } from '../../src/utils/versionCompare';
import { createTestContext, flush, type TestContextOptions } from '../doubles';

describe('isUpdate', () => {
  // Leading zeros count here. Compared part by part as integers, 1.1.02 would equal 1.1.2 and 1.08
  // would fall below 1.9, yet both rows expect true, so such a rewrite breaks them. An empty text
  // on either side means no update.
  it.each([
    ['1.1.2', '1.1.3', true],
    ['1.1.2', '1.1.2', false],
    ['1.1.2', '1.2', true],
    ['1.1.2', '1.1', false],
    ['1.1.2', '1.1.02', true],
    ['1.9', '1.08', true],
    ['1.1', '1.1.1', true],
    ['1.1', '1.10', true],
    ['1.1.2', 'V1.1.3', true],
    ['1.1.2', 'v1.1.3', true],
    ['1.1.2', '1.0.9', false],
    ['2.0', '1.9.9', false],
    ['', '1.1.3', false],
    ['1.1.2', '', false],
    // more parts, but the offered text as it stands does not begin with the current one
    ['1.1', 'V1.1.1', false],
  ])('current %s, offered %s: %s', (current, offered, expected) => {
    expect(isUpdate(current, offered)).toBe(expected);
  });
});

/**
 * The overrides are spread last, so they win over the defaults. Version 1.2.0 is above the 1.1.2
 * that a default test context reports, which makes the plain inputs a real offer.
 */
const inputs = (over: Partial<UpgradeInputs> = {}): UpgradeInputs => ({
  version: '1.2.0',
  url: 'https://shop.test/app.apk',
  describe: '新版本',
  is_force: false,
  ...over,
});

/**
 * Both tab bar calls push into one array, so a test can check their order as well as their number.
 * They are replaced before the dialog is created, so it cannot pick up the original functions.
 */
function dialog(options: TestContextOptions = {}, over: Partial<UpgradeInputs> = {}) {
  const ctx = createTestContext(options);
  const hidden: string[] = [];
  ctx.nav.hideTabBar = () => void hidden.push('hide');
  ctx.nav.showTabBar = () => void hidden.push('show');
  const upgrade = useVersionUpgrade(ctx, () => inputs(over));
  return { ctx, upgrade, tabBar: hidden };
}

describe('version dialog', () => {
  it('offers a newer version over a hidden tab bar, with the screen held upright', () => {
    const { ctx, upgrade, tabBar } = dialog();
    upgrade.update();
    expect(upgrade.state.show).toBe(true);
    expect(tabBar).toEqual(['hide']);
    expect(ctx.system.portraitLocks).toBe(1);
  });

  it('"下次在说" remembers the version, so the same offer shows nothing next time', () => {
    const { ctx, upgrade, tabBar } = dialog();
    upgrade.update();
    upgrade.close();
    expect(ctx.storage.get('platformVersion')).toBe('1.2.0');
    expect(tabBar).toEqual(['hide', 'show']);
    // A second dialog on the same context shares its storage but none of the first one's state, so
    // the hidden offer can come only from the stored platformVersion.
    const again = useVersionUpgrade(ctx, () => inputs());
    again.update();
    expect(again.state.show).toBe(false);
  });

  it('measures against the version last put off rather than the built-in one', () => {
    // The offer of 1.2.0 is above the built-in 1.1.2 but below the stored 1.3.0, so showing
    // nothing proves which of the two is compared.
    const { upgrade } = dialog({ storage: { platformVersion: '1.3.0' } });
    upgrade.update();
    expect(upgrade.state.show).toBe(false);
  });

  it('sends an iPhone to the store page and records the version even when the page cannot open', async () => {
    const { ctx, upgrade } = dialog({ platform: 'ios' });
    // Opening the page fails, yet the address is still recorded as asked for. The empty toast list
    // further down shows that the failure stays silent.
    ctx.system.refuseOpen = true;
    upgrade.update();
    await upgrade.downUpdate();
    expect(ctx.system.opened).toEqual([ctx.config.IOS_STORE_URL]);
    expect(ctx.storage.get('platformVersion')).toBe('1.2.0');
    expect(upgrade.state.show).toBe(false);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('downloads with progress, keeps the package, installs it and restarts without it', async () => {
    const { ctx, upgrade } = dialog();
    upgrade.update();
    // The promise is kept rather than awaited, because it settles after the transfer ends and the
    // test has to end that transfer itself. The flush lets the dialog reach the downloader first,
    // so that current exists.
    const downloading = upgrade.downUpdate();
    await flush();
    expect(upgrade.state.progress).toBe(true);
    expect(ctx.downloader.urls).toEqual(['https://shop.test/app.apk']);
    ctx.downloader.current?.progress({ downloadedBytes: 1, totalBytes: 3 });
    // One byte of three is 33.33 percent, and the bar holds the whole number 33.
    expect(upgrade.state.start).toBe(33);
    ctx.downloader.current?.progress({ downloadedBytes: 3, totalBytes: 3 });
    ctx.downloader.current?.finish({ statusCode: 200, filePath: '/downloads/zelvora.apk' });
    await downloading;
    expect(upgrade.state.installPath).toBe('/downloads/zelvora.apk');
    expect(ctx.storage.get('update_path')).toBe('/downloads/zelvora.apk');

    await upgrade.install();
    expect(ctx.installer.installs).toEqual(['/downloads/zelvora.apk']);
    expect(ctx.ui.loadingTitles).toEqual([INSTALLING]);
    expect(ctx.ui.loading).toBe(false);
    expect(ctx.system.restarts).toBe(1);
    // The path has to go once the package is installed. Left in storage, it could make the next
    // downUpdate install the old package again instead of fetching a new one.
    expect(ctx.storage.has('update_path')).toBe(false);
    expect(ctx.storage.get('platformVersion')).toBe('1.2.0');
  });

  it('installs a package already downloaded at once, whatever the address says', async () => {
    const { ctx, upgrade } = dialog({ storage: { update_path: '/downloads/old.apk' } });
    // The stored path is backed by a file that the downloader double knows about. With both in
    // place, downUpdate goes straight to the installer and requests no address.
    ctx.downloader.files.add('/downloads/old.apk');
    await upgrade.downUpdate();
    expect(ctx.downloader.urls).toEqual([]);
    expect(ctx.installer.installs).toEqual(['/downloads/old.apk']);
  });

  // Each row carries the action that ends the transfer, so one test body covers both a broken
  // connection and a completed answer with a wrong status.
  it.each([
    [
      'a failed transfer',
      (finish: NonNullable<ReturnType<typeof dialog>['ctx']['downloader']['current']>) => finish.fail(),
    ],
    [
      'an answer other than 200',
      (finish: NonNullable<ReturnType<typeof dialog>['ctx']['downloader']['current']>) =>
        finish.finish({ statusCode: 404, filePath: '/downloads/x' }),
    ],
  ])('%s leaves the bar where it stopped and offers no install', async (_name, end) => {
    const { ctx, upgrade } = dialog();
    const downloading = upgrade.downUpdate();
    await flush();
    ctx.downloader.current?.progress({ downloadedBytes: 2, totalBytes: 5 });
    end(ctx.downloader.current!);
    await downloading;
    // Two bytes of five is 40 percent. The bar is not reset after the failure, and no path is
    // stored that a later attempt could mistake for a finished package.
    expect(upgrade.state.start).toBe(40);
    expect(upgrade.state.installPath).toBe('');
    expect(ctx.storage.has('update_path')).toBe(false);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('a refused install shows the system code under "提示" and keeps the package', async () => {
    const { ctx, upgrade } = dialog({ storage: { update_path: '/downloads/z.apk' } });
    ctx.downloader.files.add('/downloads/z.apk');
    ctx.installer.result = { installed: false, code: '-7' };
    await upgrade.downUpdate();
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: 'error -7', showCancel: false }]);
    expect(upgrade.state.show).toBe(false);
    // Keeping the path lets a later attempt install the same package without downloading it again.
    expect(ctx.storage.get('update_path')).toBe('/downloads/z.apk');
    expect(ctx.system.restarts).toBe(0);
  });
});

describe('the browser build', () => {
  it('reports its build id under the web platform', () => {
    // A web build id changes both the platform and the app_v value. Without one, the query reports
    // android and the app version 1.1.2.
    expect(versionQuery(createTestContext({ webBuildId: 'b1' }))).toBe('Version?platform=web&app_v=b1&v=2');
    expect(versionQuery(createTestContext())).toBe('Version?platform=android&app_v=1.1.2&v=2');
  });

  // The running build is b1 in each row. An offer is dropped when it is empty, equals b1 or equals
  // the stored build, so a stored b2 silences b2 but not b3.
  it.each([
    ['another build', 'b2', {}, true],
    ['its own build', 'b1', {}, false],
    ['no build', '', {}, false],
    ['the build put off before', 'b2', { platformVersion: 'b2' }, false],
    ['a build newer than the one put off', 'b3', { platformVersion: 'b2' }, true],
  ])('offers %s: %s', (_name, offered, storage, expected) => {
    expect(isOffered(createTestContext({ webBuildId: 'b1', storage }), offered)).toBe(expected);
  });

  it('"立即更新" takes the new build and keeps a forced dialog up until the page reloads', async () => {
    const { ctx, upgrade } = dialog({ webBuildId: 'b1' }, { version: 'b2', is_force: true });
    upgrade.update();
    await upgrade.downUpdate();
    expect(ctx.webBuild?.applied).toBe(1);
    expect(upgrade.state.show).toBe(true);
    // The version is recorded although the forced dialog is still showing, so the record does not
    // depend on the dialog closing.
    expect(ctx.storage.get('platformVersion')).toBe('b2');
    expect(ctx.downloader.urls).toEqual([]);
  });
});
