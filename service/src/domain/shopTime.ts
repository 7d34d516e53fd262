// The shop keeps its clock in China time (UTC+8) whatever the server's zone, and writes moments the way
// customers read them: "2026-12-24 20:00:00".

const SHOP_OFFSET_MS = 8 * 3_600_000;

export function shopTimeText(ms: number): string {
  const d = new Date(ms + SHOP_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}
