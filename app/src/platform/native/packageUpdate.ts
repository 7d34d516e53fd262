// Downloading and installing the Android package, through our own file-transfer and installer plugins.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { DownloadProgress, Downloader, Installer, InstallResult } from '../types';

export interface ZelvoraFileTransferPlugin {
  /** Starts a transfer into the app's downloads folder; the plugin names the file and reports under `id`. */
  download(options: { url: string; id: string }): Promise<{ statusCode: number; filePath: string }>;
  exists(options: { filePath: string }): Promise<{ exists: boolean }>;
  addListener(
    event: 'progress',
    listener: (progress: DownloadProgress & { id: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface ZelvoraInstallerPlugin {
  /** Hands the package to the system's installer; `code` names why it refused. */
  install(options: { filePath: string }): Promise<{ installed: boolean; code?: string | number }>;
}

const FileTransfer = registerPlugin<ZelvoraFileTransferPlugin>('ZelvoraFileTransfer');
const InstallerPlugin = registerPlugin<ZelvoraInstallerPlugin>('ZelvoraInstaller');

let transfers = 0;

export function createNativeDownloader(plugin: ZelvoraFileTransferPlugin = FileTransfer): Downloader {
  return {
    async download(url, onProgress) {
      // A package is only ever taken over an encrypted link; the system installer then checks that it is
      // signed with the same key as the app it updates.
      if (!/^https:\/\//i.test(url)) throw new Error('an app package is downloaded over HTTPS only');
      const id = `transfer-${++transfers}`;
      const listening = await plugin.addListener('progress', (progress) => {
        if (progress.id === id) onProgress(progress);
      });
      try {
        return await plugin.download({ url, id });
      } finally {
        await listening.remove();
      }
    },
    exists: (filePath) =>
      plugin.exists({ filePath }).then(
        (answer) => answer.exists,
        () => false,
      ),
  };
}

export function createNativeInstaller(plugin: ZelvoraInstallerPlugin = InstallerPlugin): Installer {
  return {
    install: (filePath) =>
      plugin.install({ filePath }).then(
        (answer): InstallResult =>
          answer.installed ? { installed: true } : { installed: false, code: String(answer.code ?? '') },
        (error: unknown): InstallResult => ({
          installed: false,
          code: String((error as { code?: unknown })?.code ?? 'unknown'),
        }),
      ),
  };
}
