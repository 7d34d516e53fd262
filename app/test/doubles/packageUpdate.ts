// The package downloader, the installer and the web build as a test scripts them.
import type {
  DownloadProgress,
  DownloadResult,
  Downloader,
  InstallResult,
  Installer,
  WebBuild,
} from '../../src/platform/types';

export interface DownloaderDouble extends Downloader {
  /** Local paths that hold a file. */
  files: Set<string>;
  /** Every address asked for. */
  urls: string[];
  /** The transfer under way: report progress, then finish or fail it. */
  current: {
    progress(progress: DownloadProgress): void;
    finish(result: DownloadResult): void;
    fail(): void;
  } | null;
}

export function createDownloaderDouble(): DownloaderDouble {
  const downloader: DownloaderDouble = {
    files: new Set(),
    urls: [],
    current: null,
    // The promise stays pending until the test calls `finish` or `fail` on `current`. Its executor
    // runs synchronously, so `current` is set by the time this returns. A second download replaces
    // `current`, and a test that still has to settle the first must keep its own reference to it.
    download(url, onProgress) {
      downloader.urls.push(url);
      return new Promise<DownloadResult>((resolve, reject) => {
        downloader.current = {
          progress: onProgress,
          finish(result) {
            // Added before the promise resolves, so code resuming after the download already finds
            // the path through `exists`. `fail` adds nothing.
            downloader.files.add(result.filePath);
            resolve(result);
          },
          fail: () => reject(new Error('transfer failed')),
        };
      });
    },
    exists: async (filePath) => downloader.files.has(filePath),
  };
  return downloader;
}

export interface InstallerDouble extends Installer {
  installs: string[];
  result: InstallResult;
}

export function createInstallerDouble(): InstallerDouble {
  const installer: InstallerDouble = {
    installs: [],
    result: { installed: true },
    async install(filePath) {
      installer.installs.push(filePath);
      // Read at call time, so a test can assign another `result` between two installs.
      return installer.result;
    },
  };
  return installer;
}

export interface WebBuildDouble extends WebBuild {
  watching: number;
  applied: number;
}

export function createWebBuildDouble(id: string): WebBuildDouble {
  const build: WebBuildDouble = {
    id,
    watching: 0,
    applied: 0,
    watch: () => void build.watching++,
    // Only counts the call; the page stays as it is, so a test can go on asserting.
    async apply() {
      build.applied++;
    },
  };
  return build;
}
