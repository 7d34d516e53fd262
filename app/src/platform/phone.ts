// Phone calls from a browser or a phone's web view: a "tel:" address, which the system hands to its dialler.
import type { Phone } from './types';

/**
 * The "tel:" address of a number as people write it ("400-820-8820", "(021) 6123 4567"), or null when the
 * text holds anything a dialler would not take. Spaces, dashes and brackets are dropped.
 */
export function telAddress(number: string): string | null {
  const dialled = number.replace(/[\s\-()（）]/g, '');
  if (!/^\+?[0-9*#,;]+$/.test(dialled) || !/[0-9]/.test(dialled)) return null;
  return `tel:${dialled.replace(/#/g, '%23')}`;
}

export function createBrowserPhone(
  open: (address: string) => void = (address) => location.assign(address),
): Phone {
  return {
    call(number) {
      const address = telAddress(number);
      if (address === null) return false;
      open(address);
      return true;
    },
  };
}
