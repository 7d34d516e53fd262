import type { Clipboard } from './types';

export function createBrowserClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // not allowed here (plain http, no focus): fall back to a selected text field
        }
      }
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      // The field never had the focus, so nothing else takes its selection away: one left in the page makes
      // every later frame look for a place to draw it.
      document.getSelection()?.removeAllRanges();
      if (!copied) throw new Error('copy refused');
    },
  };
}
