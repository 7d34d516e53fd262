// HTTP on a phone. The page is served from the app's own origin, and the shop service on its host sends no
// cross-origin headers, so calls to other origins go through the system's HTTP client, which no page rule
// blocks; calls to the page's own origin stay on fetch.
import { CapacitorHttp } from '@capacitor/core';
import { createFetchTransport } from '../transport';
import type { Transport, TransportRequest } from '../types';

export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

export interface NativeTransportDeps {
  http?: NativeHttpPlugin;
  fetchTransport?: Transport;
  origin?: string;
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/**
 * fetch labels a text body as plain text by itself; the system client sends no body at all without a content
 * type, so it gets the label fetch would have given.
 */
function headersFor(request: TransportRequest): Record<string, string> {
  const headers = { ...request.headers };
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (request.body !== undefined && !named) headers['Content-Type'] = 'text/plain;charset=UTF-8';
  return headers;
}

/** JSON answers come back parsed; the request client wants the text it would have read. */
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

export function createNativeTransport({
  http = CapacitorHttp,
  fetchTransport = createFetchTransport(),
  origin = globalThis.location?.origin ?? '',
}: NativeTransportDeps = {}): Transport {
  return {
    send(request) {
      if (sameOrigin(request.url, origin)) return fetchTransport.send(request);
      const call = http
        .request({
          url: request.url,
          method: request.method,
          headers: headersFor(request),
          data: request.body,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          responseType: 'text',
        })
        .then((answer) => ({ statusCode: answer.status, text: answerText(answer.data) }));
      // The system client's time-outs run per connection and per read; the whole call still ends in time.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer in time')), request.timeoutMs);
      });
      return Promise.race([call, late]).finally(() => clearTimeout(timer));
    },
  };
}
