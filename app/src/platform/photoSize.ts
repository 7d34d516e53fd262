// Photos travel inside a request body as JPEG data URLs. Scaled so that the longest side is at most 1600 px and
// encoded at quality 0.85, a phone photo comes to a few hundred kilobytes: ten of them stay far below the shop
// service's body limit (30 MB), and each one below its limit of 2 MB a photo.

export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.85;
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at: unchanged when it already fits, otherwise shrunk to `maxSide` on its longest
 * side with its proportions kept; never below one pixel. Null for a size that no picture has.
 */
export function scaledSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): PixelSize | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const ratio = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}
