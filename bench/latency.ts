import { readFileSync } from 'node:fs';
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

const STEADY_RATE = 500;
const STEADY_SECONDS = 30;

/** Resident memory of a process in MB, from the kernel's own account; null where there is no /proc. */
function residentMb(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Math.round(Number(line[1]) / 1024) : null;
  } catch {
    return null;
  }
}

/**
 * A steady 500 signed "My?" calls a second for 30 s, each with a fresh t, k and uuid: what a busy shop sees,
 * rather than a burst. Bounded in rate and time, on loopback only.
 */
export async function measureSteadyLoad(
  origin: string,
  pid: number | undefined,
): Promise<Record<string, number | null>> {
  const session = await login(origin, DEMO_PHONE, demoPassword());
  const before = residentMb(pid);
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    overallRate: STEADY_RATE,
    duration: STEADY_SECONDS,
    timeout: 10,
    requests: [
      { method: 'GET', setupRequest: (req) => ({ ...req, path: `/api/My?&${signedQuery(session)}` }) },
    ],
  });
  return {
    'rate req/s': STEADY_RATE,
    seconds: STEADY_SECONDS,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    'median ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'memory before MB': before,
    'memory after MB': residentMb(pid),
  };
}
