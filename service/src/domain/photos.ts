// Customers' photos (goods and shipments of a refund): sent as data URLs, kept as files under the picture
// host's uploads folder. Only real JPEG, PNG and WebP pictures pass, told apart by their first bytes rather
// than by what the data URL claims, and each is stored under a fresh random name of our own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Refused, Refusal } from '../protocol/envelope';
import type { Settings } from '../settings';
import { imageUrl } from './pictures';

export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** The folder below the picture host where uploads are served from. */
export const UPLOADS_PREFIX = 'uploads/';

export type PhotoKind = '商品图片' | '物流图片';

export const PhotoText = {
  tooMany: (kind: PhotoKind) => `${kind}只支持上传${MAX_PHOTOS}张图片！`,
  notPicture: (kind: PhotoKind) => `${kind}只支持JPG、PNG或WebP格式的图片`,
  tooLarge: (kind: PhotoKind) => `${kind}每张不能超过2MB`,
} as const;

export interface Photo {
  bytes: Buffer;
  ext: 'jpg' | 'png' | 'webp';
}

const DATA_URL_HEAD = /^data:image\/[a-z0-9.+-]{1,20};base64,/i;
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture type by its signature bytes, or null for anything that is not one of ours. */
export function pictureType(bytes: Buffer): Photo['ext'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])))
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** One data URL into a checked picture; refused with words for the customer otherwise. */
export function readPhoto(value: unknown, kind: PhotoKind): Photo {
  if (typeof value !== 'string') throw new Refused(PhotoText.notPicture(kind));
  const head = DATA_URL_HEAD.exec(value);
  if (!head) throw new Refused(PhotoText.notPicture(kind));
  const body = value.slice(head[0].length);
  // Decoded size from the text's length, so an oversized photo is refused before it is decoded.
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  if ((body.length / 4) * 3 - padding > MAX_PHOTO_BYTES) throw new Refused(PhotoText.tooLarge(kind));
  if (body.length % 4 !== 0 || !BASE64_BODY.test(body)) throw new Refused(PhotoText.notPicture(kind));
  const bytes = Buffer.from(body, 'base64');
  const ext = pictureType(bytes);
  if (ext === null) throw new Refused(PhotoText.notPicture(kind));
  return { bytes, ext };
}

/** A list of data URLs (an absent list is none); at most `room` of them. */
export function readPhotos(value: unknown, kind: PhotoKind, room = MAX_PHOTOS): Photo[] {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw new Refused(Refusal.badInput);
  if (value.length > room) throw new Refused(PhotoText.tooMany(kind));
  return value.map((v) => readPhoto(v, kind));
}

/** Writes the photo under a new random name in `folder` below the uploads; gives its path there. */
export function storePhoto(settings: Settings, folder: string, photo: Photo): string {
  const file = `${folder}/${randomBytes(16).toString('hex')}.${photo.ext}`;
  const full = path.join(settings.uploadDir, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, photo.bytes, { flag: 'wx' });
  return file;
}

/** The address answers give for a stored upload. */
export function photoUrl(settings: Settings, file: string): string {
  return imageUrl(settings, UPLOADS_PREFIX + file);
}
