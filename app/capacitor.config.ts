// The phone app around the built web app. Version name and code live in the native projects (Android's
// build.gradle, the iOS project's build settings); a test keeps them equal to the identity below.
import type { CapacitorConfig } from '@capacitor/cli';

export const identity = {
  appId: 'com.zelvora.shop',
  appName: 'Zelvora',
  versionName: '1.1.2',
  versionCode: 12,
} as const;

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist',
  plugins: {
    // The launch picture stays until the entry screen has painted; the app hides it then.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;
