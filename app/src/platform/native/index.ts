// A phone's facilities through Capacitor; fetched only inside a phone's shell, so none of the plugins below
// reaches the browser build's first screen.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { createAppStorage } from '../appStorage';
import { pictureFile } from '../pictureFiles';
import { createCanvasPoster } from '../poster';
import { createBrowserTimers } from '../timers';
import { createDomUi } from '../ui';
import type { AppPlatform } from '..';
import type { Album, Downloader, ImageChooser, Phone, SystemInfo, Ui } from '../types';
import { Filesystem } from '@capacitor/filesystem';
import { createNativeAlbum } from './album';
import { createNativeClipboard } from './clipboard';
import { createNativeImageChooser, ImageChoiceError } from './images';
import { createNativeDownloader } from './downloader';
import { createNativeInstaller } from './installer';
import { createNativeExternalOpener, createNativePhone, dialableNumber } from './phone';
import { loadNativeSecrets } from './keystore';
import { loadNativeStorage } from './preferences';
import { createPhoneShell } from './shell';
import { createNativeSystem } from './system';
import { createNativeTransport } from './transport';
import { createNativeWechat } from './wechat';

/** The camera and album chooser, as the screens ask for photos; a refused access is said, not swallowed. */
function photosFromCamera(ui: Ui): ImageChooser {
  const chooser = createNativeImageChooser();
  return {
    async choose({ count }) {
      try {
        return { photos: await chooser.choose(count), unreadable: 0 };
      } catch (error) {
        if (error instanceof ImageChoiceError && error.reason === 'denied')
          ui.toast('请在系统设置中允许访问相机和相册', { icon: 'none' });
        else ui.toast('无法读取图片，请重试', { icon: 'none' });
        return { photos: [], unreadable: 0 };
      }
    },
  };
}

/** Calls through the phone's dialler; whether the text can be dialled is known at once. */
function callsThroughLauncher(): Phone {
  const calls = createNativePhone();
  return {
    call(number) {
      if (dialableNumber(number) === '') return false;
      void calls.call(number);
      return true;
    },
  };
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The photo album, as the posters save into it: a composed poster travels as its bytes, kept in memory. */
function albumOfPhotos(platform: () => string): Album {
  const album = createNativeAlbum(platform);
  return {
    async saveImage(path) {
      const file = pictureFile(path);
      try {
        return (await album.save(file ? await dataAddress(file) : path)) === 'saved';
      } catch {
        return false;
      }
    },
  };
}

/** Package downloads as the update offer follows them: progress in percent, the file's path at the end. */
function packageDownloads(): Downloader {
  const downloads = createNativeDownloader();
  return {
    async download(url, onProgress) {
      const filePath = await downloads.download(url, (percent) =>
        onProgress({ downloadedBytes: percent, totalBytes: 100 }),
      );
      return { statusCode: 200, filePath };
    },
    exists: (filePath) =>
      Filesystem.stat({ path: filePath }).then(
        () => true,
        () => false,
      ),
  };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A facility the app cannot start without failed; the message says which, for the start-failure page. */
export class PhoneStartError extends Error {
  constructor(
    readonly facility: string,
    override readonly cause: unknown,
  ) {
    super(`${facility} could not be opened`);
  }
}

function required<T>(facility: string, opening: Promise<T>): Promise<T> {
  return opening.catch((error: unknown) => {
    throw new PhoneStartError(facility, error);
  });
}

export async function createNativePlatform(): Promise<AppPlatform> {
  const shell = createPhoneShell();
  try {
    const [secrets, kv] = await Promise.all([
      required('protected storage', loadNativeSecrets()),
      required('app storage', loadNativeStorage()),
    ]);
    const ui = createDomUi();
    const opener = createNativeExternalOpener();
    const system: SystemInfo = {
      ...createNativeSystem(),
      restart: () => shell.restart(),
      openUrl: (url) => opener.open(url).then(() => undefined),
    };
    return {
      storage: createAppStorage(kv, secrets),
      secrets,
      transport: createNativeTransport(),
      ui,
      timers: createBrowserTimers(),
      wechat: createNativeWechat({
        appId: config.APP_ID,
        universalLink: config.WECHAT_UNIVERSAL_LINK,
        platform: () => system.platform(),
      }),
      system,
      clipboard: createNativeClipboard(),
      images: photosFromCamera(ui),
      phone: callsThroughLauncher(),
      album: albumOfPhotos(() => system.platform()),
      poster: createCanvasPoster(),
      downloader: packageDownloads(),
      installer: createNativeInstaller(),
      native: true,
      shell,
    };
  } catch (error) {
    // The system's launch picture would otherwise cover the failure page for good.
    shell.hideLaunchPicture();
    throw error;
  }
}
