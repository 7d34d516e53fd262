// The size a photo's header states, read from JPEG, PNG and WebP headers alike.
import { describe, expect, it } from 'vitest';
import { readPhoto } from '../src/domain/photos';
import { dataUrl, jpeg, JPEG_WITHOUT_FRAME, png, webp } from './pictureFixture';

/**
 * Both limits have to hold. A picture of 8000 × 6000 keeps each side under 10000 and is still
 * refused, because it comes to 48 million pixels.
 */
const TOO_LARGE = '商品图片尺寸过大，宽和高都不能超过10000像素，且总像素不能超过4000万';
const NOT_PICTURE = '商品图片只支持JPG、PNG或WebP格式的图片';

describe('the size a photo states', () => {
  // The first row sits on both limits at once: a width of exactly 10000 and exactly 40 million
  // pixels are still accepted.
  it.each([
    ['a PNG of 10000 × 4000, 40 megapixels', png(10_000, 4000), 'png'],
    ['a JPEG of a phone camera, 4032 × 3024', jpeg(4032, 3024), 'jpg'],
    ['a lossy WebP of one pixel', webp('VP8 ', 1, 1), 'webp'],
    ['a lossless WebP of 4000 × 3000', webp('VP8L', 4000, 3000), 'webp'],
    ['an extended WebP of 6000 × 4000', webp('VP8X', 6000, 4000), 'webp'],
  ])('takes %s', (_case, bytes, ext) => {
    // dataUrl labels every picture image/jpeg, so an ext of png or webp can only come from the
    // bytes.
    expect(readPhoto(dataUrl(bytes), '商品图片').ext).toBe(ext);
  });

  // 16384 is the largest side a VP8L header can state, since it stores each side less one in 14
  // bits.
  it.each([
    ['a PNG of 30000 × 30000', png(30_000, 30_000), TOO_LARGE],
    ['a PNG a pixel wider than 10000', png(10_001, 10), TOO_LARGE],
    ['a PNG of 8000 × 6000, 48 megapixels', png(8000, 6000), TOO_LARGE],
    ['a progressive JPEG a pixel taller than 10000', jpeg(10, 10_001, 0xc2), TOO_LARGE],
    ['an extended WebP 12000 wide', webp('VP8X', 12_000, 100), TOO_LARGE],
    ['a lossless WebP of 16384 × 16384', webp('VP8L', 16_384, 16_384), TOO_LARGE],
    ['a JPEG without a frame header', JPEG_WITHOUT_FRAME, NOT_PICTURE],
    ['a PNG whose first chunk is not its header', png(10, 10, 'tEXt'), NOT_PICTURE],
    ['a PNG of no width', png(0, 10), NOT_PICTURE],
    ['a lossy WebP without its start code', webp('VP8 ', 10, 10, false), NOT_PICTURE],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => readPhoto(dataUrl(bytes), '商品图片')).toThrow(message);
  });
});
