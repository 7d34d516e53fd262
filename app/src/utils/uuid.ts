// The random identifier of a signed query: 8-4-4-4-12 lowercase hexadecimal digits, every run of four
// drawn uniformly from 0000..ffff. No version or variant digits: the shop service only checks the shape
// and that it was not used before.

function run(value: number): string {
  // 65536..131071 in hexadecimal is "1" followed by exactly four digits; the "1" is dropped.
  return (0x10000 + value).toString(16).substring(1);
}

export function uuid(): string {
  const r = crypto.getRandomValues(new Uint16Array(8));
  const s = Array.from(r, run);
  return `${s[0]}${s[1]}-${s[2]}-${s[3]}-${s[4]}-${s[5]}${s[6]}${s[7]}`;
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
