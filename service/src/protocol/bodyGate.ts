// Large bodies are held whole in memory while they are read and decoded, several times over. Only a few are
// read at once; the rest wait unread, so their senders are held back by the connection itself, and past a
// short queue a caller is told to come back later.

/** Bodies above this size (or of unknown size) pass the gate. */
export const LARGE_BODY_BYTES = 1024 * 1024;

export interface BodyGateLimits {
  /** How many large bodies are read at once. */
  reading: number;
  /** How many more may wait for their turn. */
  waiting: number;
}

export const BODY_GATE_LIMITS: BodyGateLimits = { reading: 2, waiting: 8 };

export interface BodyGate {
  /** A turn to read one large body: resolves with its release, or null when the queue is full. */
  enter(): Promise<(() => void) | null>;
  readonly busy: { reading: number; waiting: number };
}

export function createBodyGate(limits: BodyGateLimits = BODY_GATE_LIMITS): BodyGate {
  let reading = 0;
  const queue: (() => void)[] = [];

  const release = () => {
    const next = queue.shift();
    if (next) next();
    else reading--;
  };
  const turn = () => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      release();
    };
  };

  return {
    enter() {
      if (reading < limits.reading) {
        reading++;
        return Promise.resolve(turn());
      }
      if (queue.length >= limits.waiting) return Promise.resolve(null);
      return new Promise((resolve) => queue.push(() => resolve(turn())));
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
