// The phone app's own frame around the screens: the hardware back key, the launch picture and the restart.
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SystemBackResult } from '../../shell/navigator';

export type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;
export type SplashPlugin = Pick<typeof SplashScreen, 'hide'>;

/** What the back key needs of the navigator. */
export interface BackKeyTarget {
  systemBack(): SystemBackResult;
}

export interface PhoneShell {
  /** The back key closes one screen, or leaves the app on a quit screen. */
  bindBackKey(nav: BackKeyTarget): void;
  /** Closes the system's launch picture; later calls do nothing. */
  hideLaunchPicture(): void;
  /** Starts the app afresh, as after an update. */
  restart(): void;
}

export interface PhoneShellDeps {
  app?: AppPlugin;
  splash?: SplashPlugin;
  reload?: () => void;
}

export function createPhoneShell({
  app = App,
  splash = SplashScreen,
  reload = () => globalThis.location.reload(),
}: PhoneShellDeps = {}): PhoneShell {
  let launchPictureUp = true;
  return {
    bindBackKey(nav) {
      // With a listener in place the system no longer walks the web view's history on its own.
      app
        .addListener('backButton', () => {
          if (nav.systemBack() === 'quit') app.exitApp().catch(() => undefined);
        })
        .catch(() => console.error('could not listen to the back key at src/platform/native/shell.ts:42'));
    },
    hideLaunchPicture() {
      if (!launchPictureUp) return;
      launchPictureUp = false;
      splash.hide({ fadeOutDuration: 200 }).catch(() => undefined);
    },
    restart: () => reload(),
  };
}
