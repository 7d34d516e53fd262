// Installing a downloaded Android package: the system's installer opens on the file.
import { FileOpener } from '@capacitor-community/file-opener';
import { pluginFailure } from './failure';

export type FileOpenerPlugin = Pick<typeof FileOpener, 'open'>;

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export type InstallOutcome = { installed: true } | { installed: false; code: string };

export interface PackageInstaller {
  install(path: string): Promise<InstallOutcome>;
}

export function createNativeInstaller(plugin: FileOpenerPlugin = FileOpener): PackageInstaller {
  return {
    // A failed open becomes a result instead of a rejection, so callers branch on `installed` and
    // need no catch.
    async install(path) {
      try {
        await plugin.open({ filePath: path, contentType: PACKAGE_MIME_TYPE, openWithDefault: true });
        // Reached once the open call resolves; `installed` rests on that alone.
        return { installed: true };
      } catch (error) {
        const { code, message } = pluginFailure(error);
        // An error without a code yields the empty text, so its message stands in; a numeric 0
        // arrives as '0' and is kept.
        return { installed: false, code: code || message };
      }
    },
  };
}
