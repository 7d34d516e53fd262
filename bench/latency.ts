import autocannon from 'autocannon';
import { DEMO_PHONE, demoPassword, login, signedQuery } from './session';

const REQUESTS = 4000;
const CONNECTIONS = 16;

/** A fixed count of signed "My?" calls on loopback; every call carries a fresh t, k and uuid. */
export async function measureServiceLatency(origin: string): Promise<Record<string, number>> {
  const session = await login(origin, DEMO_PHONE, demoPassword());
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    amount: REQUESTS,
    timeout: 10,
    requests: [
      { method: 'GET', setupRequest: (req) => ({ ...req, path: `/api/My?&${signedQuery(session)}` }) },
    ],
  });
  return {
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    'median ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'throughput req/s': Math.round(result.requests.average),
  };
}
