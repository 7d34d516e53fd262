// Downloading and installing an app package. A browser has no package to install: the web build updates
// through its service worker instead (webBuild.ts), so these only refuse, and the version dialog never asks them.
import type { Downloader, Installer } from './types';

export const NOT_OFFERED = 'not-offered';

export function createBrowserDownloader(): Downloader {
  return {
    download: () => Promise.reject(new Error('packages are not downloaded in a browser')),
    exists: async () => false,
  };
}

export function createBrowserInstaller(): Installer {
  return {
    install: async () => ({ installed: false, code: NOT_OFFERED }),
  };
}
