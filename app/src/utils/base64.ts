// Base64 (RFC 4648, standard alphabet, "=" padding) of the UTF-8 bytes of a text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Bytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += ALPHABET.charAt((triple >>> 18) & 63) + ALPHABET.charAt((triple >>> 12) & 63);
    // Bytes past the end count as zero in the triple, so "=" must mark them: the single byte 77
    // gives "TQ==".
    out += i + 1 < bytes.length ? ALPHABET.charAt((triple >>> 6) & 63) : '=';
    out += i + 2 < bytes.length ? ALPHABET.charAt(triple & 63) : '=';
  }
  return out;
}

export function base64(text: string): string {
  // UTF-8 first, since the packing needs values below 256: "é" becomes bytes 195 and 169, hence
  // "w6k=".
  return base64Bytes(new TextEncoder().encode(text));
}
