// Pictures from the camera or the album, as JPEG data addresses no longer than 1600 px on their long side,
// whatever size and format the phone gives: uploads stay small and the service reads one format.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { photosFromFiles } from '../images';
import { PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE } from '../photoSize';
import { isCancelled, isPermissionDenied } from './failure';

export type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

export type PhotoSource = 'camera' | 'album';

export const LONGEST_SIDE_PX = PHOTO_MAX_SIDE;

/** Why no pictures came: the phone refuses access, or the picker failed. */
export class ImageChoiceError extends Error {
  constructor(readonly reason: 'denied' | 'failed') {
    super(reason === 'denied' ? 'access to photos refused' : 'photo picker failed');
  }
}

export interface ImageChooser {
  /** Up to `count` pictures; none when the customer cancels. Without a source the customer picks one. */
  choose(count: number, source?: PhotoSource): Promise<string[]>;
}

/** Turns a picture the page can load into a JPEG data address within the longest side. */
export type JpegEncoder = (src: string, longestSide: number) => Promise<string>;

/**
 * The browser build's own pipeline, so both builds scale and encode alike: the picture the camera left is read
 * back as a file, turned upright, scaled to PHOTO_MAX_SIDE and written as JPEG.
 */
export const encodeLikeTheBrowser: JpegEncoder = async (src) => {
  const file = await (await fetch(src)).blob();
  const [photo] = (await photosFromFiles([file])).photos;
  if (photo === undefined) throw new Error('picture could not be read');
  return photo;
};

export function createNativeImageChooser(
  plugin: CameraPlugin = Camera,
  encode: JpegEncoder = encodeLikeTheBrowser,
): ImageChooser {
  const size = { width: LONGEST_SIDE_PX, height: LONGEST_SIDE_PX, quality: PHOTO_JPEG_QUALITY * 100 };

  async function sources(count: number, source?: PhotoSource): Promise<string[]> {
    if (source === 'album') {
      const { photos } = await plugin.pickImages({ ...size, limit: count });
      return photos.slice(0, count).map((photo) => photo.webPath);
    }
    const photo = await plugin.getPhoto({
      ...size,
      resultType: CameraResultType.DataUrl,
      correctOrientation: true,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Prompt,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    });
    return photo.dataUrl ? [photo.dataUrl] : [];
  }

  return {
    async choose(count, source) {
      const wanted = Math.max(0, Math.floor(count));
      if (wanted === 0) return [];
      let picked: string[];
      try {
        picked = await sources(wanted, source);
      } catch (error) {
        if (isCancelled(error)) return [];
        throw new ImageChoiceError(isPermissionDenied(error) ? 'denied' : 'failed');
      }
      try {
        return await Promise.all(picked.map((src) => encode(src, LONGEST_SIDE_PX)));
      } catch {
        throw new ImageChoiceError('failed');
      }
    },
  };
}
