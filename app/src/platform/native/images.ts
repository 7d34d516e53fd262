// Choosing photos on a phone: the camera or the album behind our own plugin, which scales and encodes each
// picture itself, so that a full-size photo never has to cross into the web view.
import { registerPlugin } from '@capacitor/core';
import { JPEG_DATA_URL_PREFIX, PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE } from '../photoSize';
import type { ImageChooser } from '../types';

export interface ZelvoraImagesPlugin {
  /** Lets the customer take or pick up to `count` photos; each comes back as a JPEG data URL. */
  choose(options: {
    count: number;
    maxSide: number;
    quality: number;
  }): Promise<{ photos: string[]; unreadable?: number }>;
}

const Images = registerPlugin<ZelvoraImagesPlugin>('ZelvoraImages');

export function createNativeImageChooser(plugin: ZelvoraImagesPlugin = Images): ImageChooser {
  return {
    async choose({ count }) {
      if (count < 1) return { photos: [], unreadable: 0 };
      try {
        const answer = await plugin.choose({ count, maxSide: PHOTO_MAX_SIDE, quality: PHOTO_JPEG_QUALITY });
        const photos = answer.photos.slice(0, count);
        const jpegs = photos.filter((photo) => photo.startsWith(JPEG_DATA_URL_PREFIX));
        return { photos: jpegs, unreadable: (answer.unreadable ?? 0) + photos.length - jpegs.length };
      } catch {
        // the customer closed the camera or refused access to the album
        return { photos: [], unreadable: 0 };
      }
    },
  };
}
