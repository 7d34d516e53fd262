// Request bodies: "payload=" followed by Base64 of a parameter string (or of a JSON text).
import { Refused, Refusal } from './envelope';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The Base64 text of a body. The app sends "payload=<base64>" with no content type; WeChat authorization
 * sends the same field form-encoded. A body that is empty or an empty record carries no payload.
 */
export function payloadField(body: string, contentType: string | undefined): string | null {
  const trimmed = body.trim();
  if (trimmed === '' || trimmed === '{}') return null;
  if (contentType?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    const value = new URLSearchParams(trimmed).get('payload');
    if (value === null) throw new Refused(Refusal.badInput);
    return value;
  }
  if (!trimmed.startsWith('payload=')) throw new Refused(Refusal.badInput);
  return trimmed.slice('payload='.length);
}

function isBase64Char(code: number): boolean {
  return (
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    (code >= 48 && code <= 57) || // 0-9
    code === 43 || // +
    code === 47 // /
  );
}

/**
 * Strict padded Base64: whole groups of four, padding only at the very end. One pass over the characters,
 * so a body of any size is checked in its length's time and stack.
 */
export function isPaddedBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let end = text.length;
  if (text.endsWith('==')) end -= 2;
  else if (text.endsWith('=')) end -= 1;
  for (let i = 0; i < end; i++) if (!isBase64Char(text.charCodeAt(i))) return false;
  return true;
}

/** Strict padded Base64 of UTF-8 text; anything else is refused rather than guessed at. */
export function decodeBase64Text(encoded: string): string {
  if (!isPaddedBase64(encoded)) throw new Refused(Refusal.badInput);
  try {
    return utf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    throw new Refused(Refusal.badInput);
  }
}

/**
 * Splits a parameter string into pairs. Values travel without percent-encoding, so an "&" inside a value
 * looks like a pair boundary. Our rule: a piece after an "&" that holds no "=" cannot start a pair, so it
 * belongs to the value before it, "&" included ("remark=cats&dogs" keeps "cats&dogs"; a JSON cart whose
 * goods name holds "&" survives). A piece of the form key=... always starts a new pair. Leading empty pieces
 * (strings that begin with "&") are skipped; text without any "=" before the first pair is refused.
 * The first "=" of a pair ends its key, later ones belong to the value. Later duplicates win.
 */
export function parseParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  let lastKey: string | null = null;
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq > 0) {
      lastKey = piece.slice(0, eq);
      params.set(lastKey, piece.slice(eq + 1));
    } else if (lastKey !== null) {
      params.set(lastKey, `${params.get(lastKey) ?? ''}&${piece}`);
    } else if (piece !== '') {
      throw new Refused(Refusal.badInput);
    }
  }
  return params;
}

const TRAILING_PAIR = /^([a-z_]+)=([^"{}[\]]*)$/;

/**
 * For parameter strings whose front holds free text ("&" and "=" included, as in a JSON document or a
 * typed remark) and whose end holds our own short pairs: takes those pairs off the end for as long as they
 * look like ours and are among `keys`, and leaves the rest, whatever it holds, to the front. Walking
 * backwards, the first value met is the last one sent, so later duplicates win. The first piece always
 * stays with the front.
 */
export function takeTrailingParams(
  text: string,
  keys: readonly string[],
): { rest: string; params: Map<string, string> } {
  const pieces = text.split('&');
  const params = new Map<string, string>();
  let end = pieces.length;
  while (end > 1) {
    const m = TRAILING_PAIR.exec(pieces[end - 1] ?? '');
    if (!m || !keys.includes(m[1] ?? '')) break;
    if (!params.has(m[1] ?? '')) params.set(m[1] ?? '', m[2] ?? '');
    end--;
  }
  return { rest: pieces.slice(0, end).join('&'), params };
}

export function encodePayload(text: string): string {
  return `payload=${Buffer.from(text, 'utf8').toString('base64')}`;
}
