// The shop keeps its clock in China time (UTC+8) whatever the server's zone, and writes moments the way
// customers read them: "2026-12-24 20:00:00". Days and months turn at 00:00 UTC+8.

const SHOP_OFFSET_MS = 8 * 3_600_000;

/** A moment moved forward by the shop's offset: its UTC fields read as the shop's wall clock. */
export function shopClock(ms: number): Date {
  return new Date(ms + SHOP_OFFSET_MS);
}

/** The moment the shop's month holding `ms` began. */
export function monthStart(ms: number): number {
  const local = shopClock(ms);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - SHOP_OFFSET_MS;
}

export function shopTimeText(ms: number): string {
  const d = shopClock(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The shop's calendar day holding `ms`: "2026-12-24". */
export function shopDay(ms: number): string {
  return shopTimeText(ms).slice(0, 10);
}
