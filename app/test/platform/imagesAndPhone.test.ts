/*
 * Checks how a picture's size is scaled down to a longest side and how a typed phone number
 * becomes a tel: address. The last test joins the address rule to the browser phone, whose opener
 * is replaced by a list.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPhone, telAddress } from '../../src/platform/phone';
import { PHOTO_MAX_SIDE, scaledSize } from '../../src/platform/photoSize';

describe('photo scaling', () => {
  // The longer side comes down to 1600 and the other follows: 2999 × 0.4 = 1199.6 rounds to 1200.
  // Smaller pictures aren't enlarged, and 3 × 0.16 = 0.48 is kept at 1 instead of rounding to 0.
  it.each([
    [[4032, 3024], { width: 1600, height: 1200 }],
    [[3024, 4032], { width: 1200, height: 1600 }],
    [[1600, 900], { width: 1600, height: 900 }],
    [[1601, 1601], { width: 1600, height: 1600 }],
    [[800, 600], { width: 800, height: 600 }],
    [[10000, 3], { width: 1600, height: 1 }],
    [[4000, 2999], { width: 1600, height: 1200 }],
  ])('draws a %j picture at %j', ([width, height], size) => {
    expect(scaledSize(width!, height!)).toEqual(size);
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('has no size for a %s × %s picture', (width, height) => {
    expect(scaledSize(width, height)).toBeNull();
  });

  it('never lets the longest side pass the limit', () => {
    for (let side = PHOTO_MAX_SIDE - 3; side < 6000; side += 997) {
      const size = scaledSize(side, Math.round(side * 0.75))!;
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(PHOTO_MAX_SIDE);
    }
  });
});

describe('phone calls', () => {
  // Separators go and a leading + stays. A # is written as %23, since a bare one would start a
  // fragment. Other text gives null rather than the digits found in it.
  it.each([
    ['400-820-8820', 'tel:4008208820'],
    ['(021) 6123 4567', 'tel:02161234567'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['10086#1', 'tel:10086%231'],
    ['', null],
    ['请联系客服', null],
    ['123?x=1', null],
    ['javascript:alert(1)', null],
  ])('dials %j as %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('opens the tel: address and tells when there is nothing to dial', () => {
    const opened: string[] = [];
    const phone = createBrowserPhone((address) => opened.push(address));
    expect(phone.call('400-820-8820')).toBe(true);
    expect(phone.call('客服')).toBe(false);
    expect(opened).toEqual(['tel:4008208820']);
  });
});
