// Large bodies are held whole in memory while they are read and decoded, several times over. Only a few are
// read at once; the rest wait unread, so their senders are held back by the connection itself, and past a
// short queue a caller is told to come back later. Places go only to callers who signed for them, a few each,
// and a body that stops arriving gives its place up: so neither strangers nor one customer's stalled uploads
// can keep everyone else's photos out.
import type { IncomingMessage } from 'node:http';

/** Bodies above this size (or of unknown size) pass the gate. */
export const LARGE_BODY_BYTES = 1024 * 1024;

export interface BodyGateLimits {
  /** How many large bodies are read at once. */
  reading: number;
  /** How many more may wait for their turn. */
  waiting: number;
  /** How many of the places above (reading or waiting) one caller may have at once. */
  perCaller: number;
}

export const BODY_GATE_LIMITS: BodyGateLimits = { reading: 2, waiting: 8, perCaller: 2 };

/** How long a body being read may send nothing before it is cut off. */
export const BODY_STALL_MS = 10_000;

/**
 * "reading": the body may be read now. "full": every place is taken. "caller": the caller has all its places
 * already. "left": the place was given up before its turn came.
 */
export type Turn = 'reading' | 'full' | 'caller' | 'left';

export interface Admission {
  turn: Promise<Turn>;
  /** Gives up the place, waiting or reading; once is enough, more changes nothing. */
  leave(): void;
}

export interface BodyGate {
  enter(caller: string): Admission;
  readonly busy: { reading: number; waiting: number };
}

export function createBodyGate(limits: BodyGateLimits = BODY_GATE_LIMITS): BodyGate {
  let reading = 0;
  const queue: { admit: () => void }[] = [];
  const placesOf = new Map<string, number>();

  const refused = (turn: Turn): Admission => ({ turn: Promise.resolve(turn), leave: () => {} });
  const giveBack = (caller: string) => {
    const left = (placesOf.get(caller) ?? 1) - 1;
    if (left > 0) placesOf.set(caller, left);
    else placesOf.delete(caller);
  };
  // A reading place passes straight to the first in the queue.
  const passOn = () => {
    const next = queue.shift();
    if (next) next.admit();
    else reading--;
  };

  return {
    enter(caller) {
      const places = placesOf.get(caller) ?? 0;
      if (places >= limits.perCaller) return refused('caller');
      if (reading >= limits.reading && queue.length >= limits.waiting) return refused('full');
      placesOf.set(caller, places + 1);
      let state: 'waiting' | 'reading' | 'gone' = 'waiting';
      let settle: (turn: Turn) => void = () => {};
      const turn = new Promise<Turn>((resolve) => (settle = resolve));
      const entry = {
        admit: () => {
          state = 'reading';
          settle('reading');
        },
      };
      if (reading < limits.reading) {
        reading++;
        entry.admit();
      } else {
        queue.push(entry);
      }
      return {
        turn,
        leave() {
          if (state === 'gone') return;
          const was = state;
          state = 'gone';
          giveBack(caller);
          if (was === 'reading') return passOn();
          queue.splice(queue.indexOf(entry), 1);
          settle('left');
        },
      };
    },
    get busy() {
      return { reading, waiting: queue.length };
    },
  };
}

/** A body is large when it says so, or when it does not say how long it is. */
export function isLargeBody(headers: { 'content-length'?: string; 'transfer-encoding'?: string }): boolean {
  const length = headers['content-length'];
  if (length !== undefined) return Number(length) > LARGE_BODY_BYTES;
  return headers['transfer-encoding'] !== undefined;
}

/**
 * Calls `onStall` when the body of `raw` sends nothing for `ms`, until the body is in or the request is gone.
 * Only a real connection can stall; a request made up in memory has none to watch.
 */
export function watchForStall(raw: IncomingMessage, ms: number, onStall: () => void): void {
  const socket = raw.socket as IncomingMessage['socket'] | undefined;
  if (typeof socket?.setTimeout !== 'function') return;
  const stalled = () => {
    if (!raw.complete) onStall();
  };
  let watching = true;
  const done = () => {
    if (!watching) return;
    watching = false;
    raw.removeListener('timeout', stalled);
    socket.setTimeout(0);
  };
  raw.setTimeout(ms, stalled);
  raw.once('end', done);
  raw.once('close', done);
}
