// A returning customer's home tab asks for its window only after the entry screen, the login check and the
// home screen itself have arrived. Start-up sends that call at once instead, alongside those screens, and the
// home screen's own request takes the answer already on its way.
import type { Transport, TransportAnswer, TransportRequest } from '../platform/types';

/** The home tab's first call: the shop window. */
export const HOME_PREVIEW_CALL = 'HomePagePreview?key_number';

/** An early answer older than this is not taken: the customer was elsewhere, and the window may have changed. */
export const HEAD_START_KEEP_MS = 10_000;

/** The pairs that sign one call: every call has its own, so they do not tell calls apart. */
const SIGNING_PAIRS = new Set(['t', 'k', 'uuid']);

function callKey(request: TransportRequest): string {
  const [address = '', query = ''] = request.url.split('?', 2);
  const pairs = query.split('&').filter((pair) => !SIGNING_PAIRS.has(pair.split('=', 1)[0] ?? ''));
  return `${request.method} ${address}?${pairs.join('&')} ${request.body ?? ''}`;
}

interface EarlyCall {
  sentAt: number;
  answer: Promise<TransportAnswer>;
}

export interface HeadStart {
  /** Sends like the wrapped transport, except that the first matching request takes an early answer. */
  transport: Transport;
  /** Sends a GET now, for a request of the same call to take later; gives its answer to peek at. */
  sendEarly(request: TransportRequest): Promise<TransportAnswer>;
}

export function createHeadStart(transport: Transport, now: () => number): HeadStart {
  const early = new Map<string, EarlyCall>();
  return {
    transport: {
      send(request) {
        const key = callKey(request);
        const call = early.get(key);
        if (!call) return transport.send(request);
        early.delete(key);
        return now() - call.sentAt <= HEAD_START_KEEP_MS ? call.answer : transport.send(request);
      },
    },
    sendEarly(request) {
      if (request.method !== 'GET') throw new Error('only a GET may be sent ahead of its screen');
      const answer = transport.send(request);
      // Nobody may take it; its failure is the taker's to report.
      answer.catch(() => undefined);
      early.set(callKey(request), { sentAt: now(), answer });
      return answer;
    },
  };
}
