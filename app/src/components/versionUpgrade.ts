// The version dialog over the home tab. A phone's shell downloads the Android package with progress and
// installs it, or sends an iPhone to the App Store page; the browser build takes the newer build the shop
// serves. A version closed here (put off, sent to the store, installed) is remembered and not offered again.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import { isOffered } from '../utils/versionCompare';

export const DEFAULT_DESCRIBE = '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！';
export const INSTALLING = '安装中,请稍后...';

export interface UpgradeInputs {
  version: string;
  url: string;
  describe: string;
  is_force: boolean;
}

export type UpgradeDeps = Pick<
  AppContext,
  'system' | 'config' | 'storage' | 'webBuild' | 'nav' | 'ui' | 'downloader' | 'installer'
>;

export function useVersionUpgrade(ctx: UpgradeDeps, inputs: () => UpgradeInputs) {
  const state = reactive({
    show: false,
    progress: false,
    start: 0,
    installPath: '',
  });

  function update(): void {
    ctx.system.lockPortrait();
    if (!isOffered(ctx, inputs().version)) return;
    state.show = true;
    ctx.nav.hideTabBar?.();
  }

  function close(): void {
    ctx.storage.set('platformVersion', inputs().version);
    state.show = false;
    ctx.nav.showTabBar?.();
  }

  async function install(): Promise<void> {
    close();
    ctx.ui.showLoading(INSTALLING);
    const result = await ctx.installer.install(state.installPath);
    ctx.ui.hideLoading();
    if (result.installed) {
      // Forgotten before the restart, which may end this process before anything after it runs.
      ctx.storage.remove('update_path');
      ctx.system.restart();
      return;
    }
    await ctx.ui.modal({ title: '提示', content: `error ${result.code}`, showCancel: false });
  }

  async function download(): Promise<void> {
    state.progress = true;
    state.installPath = String(ctx.storage.get('update_path'));
    if (state.installPath !== '' && (await ctx.downloader.exists(state.installPath))) {
      await install();
      return;
    }
    state.installPath = '';
    try {
      const result = await ctx.downloader.download(inputs().url, ({ downloadedBytes, totalBytes }) => {
        if (totalBytes > 0) state.start = Math.min(100, Math.round((downloadedBytes * 100) / totalBytes));
      });
      if (result.statusCode !== 200) return;
      state.start = 100;
      state.installPath = result.filePath;
      ctx.storage.set('update_path', result.filePath);
    } catch {
      // A failed transfer leaves the bar where it stopped; the customer may try on the next offer.
    }
  }

  async function downUpdate(): Promise<void> {
    const platform = ctx.system.platform().toLowerCase();
    if (ctx.webBuild) {
      // The dialog stays, a forced offer included, until the page reloads into the new build.
      state.progress = true;
      ctx.storage.set('platformVersion', inputs().version);
      await ctx.webBuild.apply();
      return;
    }
    if (platform === 'ios') {
      await ctx.system.openUrl(ctx.config.IOS_STORE_URL).catch(() => undefined);
      close();
      return;
    }
    await download();
  }

  return { state, update, close, downUpdate, install };
}
