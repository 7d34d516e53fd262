// Parameter strings that begin with the cart document. The document is JSON written without
// percent-encoding, so goods names inside it may hold "&" and even "key=value" look-alikes; a plain split
// at "&" would cut the document wherever a name does. The parameters after it are known by name and hold
// short plain values, and a JSON document always ends in "}" or "]", so we take pairs off the end for as
// long as they look like our parameters and leave the rest, whatever it holds, to the document.
import { parseParams, takeTrailingParams } from '../protocol/payload';

export interface CartPayload {
  /** The document text as the client sent it; null when the string carries no `cart` first. */
  cart: string | null;
  params: Map<string, string>;
}

export function splitCartPayload(text: string, keys: readonly string[]): CartPayload {
  const body = text.startsWith('&') ? text.slice(1) : text;
  if (!body.startsWith('cart=')) return { cart: null, params: parseParams(text) };
  const { rest, params } = takeTrailingParams(body.slice('cart='.length), keys);
  return { cart: rest, params };
}

/** The client's document, checked to be JSON (an object or an array) or empty; null when it is neither. */
export function readClientCart(text: string | null): unknown {
  if (text === null || text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch {
    return null;
  }
}
