// Pictures from the camera or the album, as JPEG data addresses no longer than 1600 px on their long side,
// whatever size and format the phone gives: uploads stay small and the service reads one format.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isCancelled, isPermissionDenied } from './failure';

export type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

export type PhotoSource = 'camera' | 'album';

export const LONGEST_SIDE_PX = 1600;
const JPEG_QUALITY = 0.9;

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

export const encodeJpegOnCanvas: JpegEncoder = (src, longestSide) =>
  new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => {
      const scale = Math.min(1, longestSide / Math.max(picture.naturalWidth, picture.naturalHeight));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error('no canvas'));
      // JPEG has no transparency: transparent parts turn white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(picture, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
    };
    picture.onerror = () => reject(new Error('picture could not be read'));
    picture.src = src;
  });

export function createNativeImageChooser(
  plugin: CameraPlugin = Camera,
  encode: JpegEncoder = encodeJpegOnCanvas,
): ImageChooser {
  const size = { width: LONGEST_SIDE_PX, height: LONGEST_SIDE_PX, quality: JPEG_QUALITY * 100 };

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
