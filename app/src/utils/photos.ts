// The photos a customer attaches to an after-sales request: at most five of each kind, chosen through the
// phone's image chooser, each one a JPEG data URL.
import type { AppContext } from '../context';

export const PHOTO_LIMIT = 5;
/** How many the chooser offers at a time; one more than fits, so a customer learns of the limit. */
export const PHOTOS_PER_PICK = 6;
export const PHOTO_NOTE = `备注：最多上传${PHOTO_LIMIT}张图片.`;
export const UNREADABLE_PHOTO = '有图片无法读取，请换一张';

/** The kinds of photo, named as the customer reads them in the limit message. */
export type PhotoKind = '商品图片' | '物流图片';

export function photoLimitText(kind: PhotoKind): string {
  return `${kind}只支持上传${PHOTO_LIMIT}张图片！`;
}

/**
 * Opens the chooser and appends what it gives to `photos`, as many as fit; when some did not fit the
 * customer is told the limit. Call it straight from the tap: a browser opens its chooser only then.
 */
export async function addPhotos(
  ctx: Pick<AppContext, 'images' | 'ui'>,
  photos: string[],
  kind: PhotoKind,
): Promise<void> {
  const choice = await ctx.images.choose({ count: PHOTOS_PER_PICK });
  const room = Math.max(0, PHOTO_LIMIT - photos.length);
  photos.push(...choice.photos.slice(0, room));
  if (choice.photos.length > room) ctx.ui.toast(photoLimitText(kind), { icon: 'success' });
  else if (choice.unreadable > 0) ctx.ui.toast(UNREADABLE_PHOTO, { icon: 'none' });
}

export function removePhoto(photos: string[], index: number): void {
  if (index >= 0 && index < photos.length) photos.splice(index, 1);
}
