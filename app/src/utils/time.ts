// Moments as the shop service writes them ("2019-07-24 22:06:00"), read by our own code: some phone
// browsers refuse that form in their date parser, and the ones that accept it disagree on its zone.
import type { Timers } from '../platform/types';

/** The shop keeps its clock in China Standard Time; its texts carry no zone of their own. */
export const SHOP_UTC_OFFSET_MINUTES = 8 * 60;

const SERVICE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Milliseconds since 1970 for a service time text, or null when the text is not one. A date alone
 * means its midnight. Whole numbers are taken as a Unix time in seconds (or in ms when that large).
 */
export function parseServiceTime(
  text: string | number | null | undefined,
  offsetMinutes = SHOP_UTC_OFFSET_MINUTES,
): number | null {
  if (text === null || text === undefined) return null;
  const value = String(text).trim();
  if (/^\d{9,13}$/.test(value)) {
    const n = Number(value);
    return value.length > 11 ? n : n * 1000;
  }
  const m = SERVICE_TIME.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a text names no real day.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - offsetMinutes * 60_000;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "3天04:05:06", or "04:05:06" under a day; never below "00:00:00". */
export function formatCountdown(remainingMs: number): string {
  // Whole seconds rounded up, so the clock reads 00:00:00 exactly when the moment comes.
  const total = Math.max(0, Math.ceil(remainingMs / 1000));
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const clock = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return days > 0 ? `${days}天${clock}` : clock;
}

/** A countdown on the shared ticker; `stop` takes it off. */
export interface Countdown {
  stop(): void;
}

export interface CountdownTicker {
  /**
   * Shows the text for `endMs` at once and then at every tick until it reads "00:00:00". However many
   * countdowns are on screen, they share one timer that wakes once a second.
   */
  watch(endMs: number, show: (text: string) => void): Countdown;
  /** Countdowns still ticking. */
  size(): number;
}

interface Watcher {
  endMs: number;
  show: (text: string) => void;
}

function createTicker(timers: Timers): CountdownTicker {
  const watchers = new Set<Watcher>();
  let handle: number | null = null;

  const schedule = (): void => {
    if (handle !== null || watchers.size === 0) return;
    // Wake on the clock's whole seconds: service times are whole seconds, so every shown second
    // changes exactly then, and a late tick does not make the next one drift.
    handle = timers.setTimeout(tick, 1000 - (timers.now() % 1000));
  };

  function tick(): void {
    handle = null;
    const now = timers.now();
    for (const watcher of [...watchers]) {
      const remaining = watcher.endMs - now;
      watcher.show(formatCountdown(remaining));
      if (remaining <= 0) watchers.delete(watcher);
    }
    schedule();
  }

  return {
    watch(endMs, show) {
      const watcher: Watcher = { endMs, show };
      const remaining = endMs - timers.now();
      show(formatCountdown(remaining));
      if (remaining > 0) {
        watchers.add(watcher);
        schedule();
      }
      return {
        stop() {
          watchers.delete(watcher);
          if (watchers.size === 0 && handle !== null) {
            timers.clearTimeout(handle);
            handle = null;
          }
        },
      };
    },
    size: () => watchers.size,
  };
}

const tickers = new WeakMap<Timers, CountdownTicker>();

/** The one ticker of a clock: every countdown of the app context's timers shares it. */
export function countdownTicker(timers: Timers): CountdownTicker {
  let ticker = tickers.get(timers);
  if (!ticker) {
    ticker = createTicker(timers);
    tickers.set(timers, ticker);
  }
  return ticker;
}
