// Request bodies of the shop service: a parameter string of key=value pairs, values as they stand,
// carried as "payload=" followed by the Base64 of its UTF-8 bytes.
import { base64 } from './base64';

export type ParamValue = string | number;

/** Joins pairs into a parameter string; values are written as they stand, without percent-encoding. */
export function params(pairs: [string, ParamValue][]): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

/** The request body for a parameter string. Every caller builds its body here. */
export function payload(paramString: string): string {
  return `payload=${base64(paramString)}`;
}
