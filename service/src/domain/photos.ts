// Customers' photos (goods and shipments of a refund): sent as data URLs, kept as files under the picture
// host's uploads folder. Only real JPEG, PNG and WebP pictures pass, told apart by their first bytes rather
// than by what the data URL claims, and no larger than a phone can show; each is stored under a fresh random
// name of our own, and only by a call whose transaction commits.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import type { Settings } from '../settings';
import { imageUrl } from './pictures';

export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/**
 * A few bytes of PNG can claim any size, and a browser asked to show a picture of hundreds of megapixels
 * shows nothing (or gives up the page); a phone camera's photos stay well below these.
 */
export const MAX_PHOTO_SIDE = 10_000;
export const MAX_PHOTO_PIXELS = 40_000_000;

/** The folder below the picture host where uploads are served from. */
export const UPLOADS_PREFIX = 'uploads/';

export type PhotoKind = '商品图片' | '物流图片';

export const PhotoText = {
  tooMany: (kind: PhotoKind) => `${kind}只支持上传${MAX_PHOTOS}张图片！`,
  notPicture: (kind: PhotoKind) => `${kind}只支持JPG、PNG或WebP格式的图片`,
  tooLarge: (kind: PhotoKind) => `${kind}每张不能超过2MB`,
  tooManyPixels: (kind: PhotoKind) => `${kind}尺寸过大，宽和高都不能超过10000像素，且总像素不能超过4000万`,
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

export interface PictureSize {
  width: number;
  height: number;
}

/** JPEG frame headers (SOF0 to SOF15), which carry the size; C4, C8 and CC are other segments. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** A JPEG's size from its frame header, walking the segments before it; null when there is none to read. */
function jpegSize(bytes: Buffer): PictureSize | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker, and the markers that stand alone without a length.
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    // The image data starts (or the picture ends) before any frame header said how large it is.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isFrameHeader(marker)) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** A PNG's size from its first chunk, which must be the image header. */
function pngSize(bytes: Buffer): PictureSize | null {
  if (bytes.length < 24 || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A WebP's size from its first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X, the canvas). */
function webpSize(bytes: Buffer): PictureSize | null {
  if (bytes.length < 30) return null;
  switch (bytes.subarray(12, 16).toString('latin1')) {
    case 'VP8 ':
      // A key frame: three bytes of frame tag, the start code, then two 14-bit sides.
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    default:
      return null;
  }
}

/** The size a picture's header states, or null when it states none we can read. */
export function pictureSize(bytes: Buffer, ext: Photo['ext']): PictureSize | null {
  const size = ext === 'jpg' ? jpegSize(bytes) : ext === 'png' ? pngSize(bytes) : webpSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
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
  const size = pictureSize(bytes, ext);
  if (size === null) throw new Refused(PhotoText.notPicture(kind));
  if (
    size.width > MAX_PHOTO_SIDE ||
    size.height > MAX_PHOTO_SIDE ||
    size.width * size.height > MAX_PHOTO_PIXELS
  )
    throw new Refused(PhotoText.tooManyPixels(kind));
  return { bytes, ext };
}

/** A list of data URLs (an absent list is none); at most `room` of them. */
export function readPhotos(value: unknown, kind: PhotoKind, room = MAX_PHOTOS): Photo[] {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw new Refused(Refusal.badInput);
  if (value.length > room) throw new Refused(PhotoText.tooMany(kind));
  return value.map((v) => readPhoto(v, kind));
}

/** The files written by the work running now, removed again unless its transaction commits. */
let writtenNow: string[] | null = null;

/**
 * Runs `work` in a transaction of its own, the only place photos may be written: when it throws, or its
 * commit fails, the photos it wrote go with the rows that named them, so no file is left that nothing names.
 */
export function keepPhotosIfCommitted<T>(db: Db, work: () => T): T {
  const outer = writtenNow;
  // Inside another transaction a commit here would be no commit at all; only the outermost knows.
  if (outer === null && db.inTransaction) throw new Error('photos need a transaction of their own');
  const written: string[] = [];
  writtenNow = written;
  try {
    const result = db.transaction(work)();
    outer?.push(...written);
    return result;
  } catch (err) {
    for (const file of written) fs.rmSync(file, { force: true });
    throw err;
  } finally {
    writtenNow = outer;
  }
}

/** Writes the photo under a new random name in `folder` below the uploads; gives its path there. */
export function storePhoto(settings: Settings, folder: string, photo: Photo): string {
  const written = writtenNow;
  if (written === null) throw new Error('photos are written only inside keepPhotosIfCommitted');
  const file = `${folder}/${randomBytes(16).toString('hex')}.${photo.ext}`;
  const full = path.join(settings.uploadDir, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  // Counted as written once it exists, so a write that fails halfway leaves nothing behind either.
  const fd = fs.openSync(full, 'wx');
  written.push(full);
  try {
    fs.writeFileSync(fd, photo.bytes);
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

/** The address answers give for a stored upload. */
export function photoUrl(settings: Settings, file: string): string {
  return imageUrl(settings, UPLOADS_PREFIX + file);
}
