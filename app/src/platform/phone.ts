import type { Phone } from './types';

/** The browser hands a tel: address to whatever dials on this device. */
export function createBrowserPhone(): Phone {
  return {
    call(number) {
      const digits = number.replace(/[^\d+]/g, '');
      if (digits) window.location.href = `tel:${digits}`;
    },
  };
}
