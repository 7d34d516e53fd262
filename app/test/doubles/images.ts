// The image chooser and the phone as a test scripts them.
import type { ImageChoice, ImageChooser, Phone } from '../../src/platform/types';
import { telAddress } from '../../src/platform/phone';

export interface ImageChooserDouble extends ImageChooser {
  /** The `count` of every choice asked for, in order. */
  asked: number[];
  /** What the next choices give, oldest first; when none is queued the customer cancels. */
  queue(...choices: (string[] | ImageChoice)[]): void;
}

/** A small stand-in for a chosen photo, already in the form the chooser delivers. */
export function testPhoto(name: string): string {
  return `data:image/jpeg;base64,${btoa(name)}`;
}

export function createImageChooserDouble(): ImageChooserDouble {
  const queued: ImageChoice[] = [];
  const chooser: ImageChooserDouble = {
    asked: [],
    queue(...choices) {
      for (const choice of choices)
        queued.push(Array.isArray(choice) ? { photos: choice, unreadable: 0 } : choice);
    },
    async choose({ count }) {
      chooser.asked.push(count);
      const next = queued.shift() ?? { photos: [], unreadable: 0 };
      return { photos: next.photos.slice(0, count), unreadable: next.unreadable };
    },
  };
  return chooser;
}

export interface PhoneDouble extends Phone {
  /** The "tel:" address of every call made. */
  calls: string[];
}

export function createPhoneDouble(): PhoneDouble {
  const phone: PhoneDouble = {
    calls: [],
    call(number) {
      const address = telAddress(number);
      if (address === null) return false;
      phone.calls.push(address);
      return true;
    },
  };
  return phone;
}
