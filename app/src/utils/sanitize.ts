// The description is HTML written in the shop's back office and shown inside the app, where it could
// reach the session. Only inert markup survives: no script, no event handler, no javascript: address,
// no frame, form or embedded object, no style sheet that could restyle the app around it.
import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { cleanDescription } from './richText';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'textarea',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
};

const prepared = new WeakSet<Purifier>();

function prepare(purifier: Purifier): Purifier {
  if (prepared.has(purifier)) return purifier;
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    } else if (tag === 'a' && node.hasAttribute('href')) {
      // A link must not replace the app itself.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  prepared.add(purifier);
  return purifier;
}

/** A sanitiser bound to a given window (the page's by default). */
export function purifierFor(view?: WindowLike): Purifier {
  return prepare(view ? DOMPurify(view) : DOMPurify);
}

/** Passes after which a fragment that still changes is refused whole. */
const MAX_PASSES = 16;

/**
 * Inert HTML, or the empty text when the fragment cannot be made inert here (no DOM to parse it).
 * We sanitise until the text no longer changes: a DOM whose tree walk loses its place when a node is
 * removed leaves the rest of the fragment unvisited after the first removal, and a markup that
 * reads differently once re-parsed is caught the same way. A sound DOM settles on the second pass.
 */
export function sanitizeHtml(html: string, purifier: Purifier = purifierFor()): string {
  if (!html || !purifier.isSupported) return '';
  let text = html;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = purifier.sanitize(text, CONFIG);
    if (next === text) return text;
    text = next;
  }
  return '';
}

/** The description as it is rendered: reshaped for the phone, then made inert. */
export function renderDescription(html: string | null | undefined, purifier?: Purifier): string {
  return sanitizeHtml(cleanDescription(html), purifier);
}
