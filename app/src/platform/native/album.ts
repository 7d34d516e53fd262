// The photo album on a phone, behind our own plugin; the picture travels as Base64 text.
import { registerPlugin } from '@capacitor/core';
import { pictureFile } from '../pictureFiles';
import type { Album } from '../types';

export interface ZelvoraAlbumPlugin {
  /** `data`: the picture's bytes as Base64, `fileName` the name it is kept under. */
  saveImage(options: { data: string; fileName: string }): Promise<{ saved: boolean }>;
}

const AlbumPlugin = registerPlugin<ZelvoraAlbumPlugin>('ZelvoraAlbum');

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export function createNativeAlbum(plugin: ZelvoraAlbumPlugin = AlbumPlugin): Album {
  return {
    saveImage: (path) =>
      Promise.resolve(pictureFile(path) ?? fetch(path).then((answer) => answer.blob()))
        .then(base64Of)
        .then((data) => plugin.saveImage({ data, fileName: `zelvora-${Date.now()}.png` }))
        .then(
          (answer) => answer.saved,
          () => false,
        ),
  };
}
