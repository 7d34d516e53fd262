// HTTP over fetch. Any answer resolves, whatever its status; no answer in time rejects.
import type { Transport } from './types';

export function createFetchTransport(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Transport {
  return {
    async send(request) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          body: request.body,
          headers: request.headers,
          signal: abort.signal,
        });
        return { statusCode: response.status, text: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
