// MD5 (RFC 1321) over the UTF-8 bytes of a text, written as 32 lowercase hexadecimal digits. The shop
// service signs with it, and no platform digest is synchronous, so a maintained library computes it.
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8ToBytes(text)));
}
