import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_PHONE, demoPassword, login, signedQuery, type Session } from './session';

const REQUESTS = 4000;

function answeredSuccess(body: string | Buffer | undefined): boolean {
  try {
    return (JSON.parse(String(body)) as { Success?: number }).Success === 1;
  } catch {
    return false;
  }
}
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
    // A refused call (a replayed uuid, a stale t) still answers 200: only Success tells.
    verifyBody: answeredSuccess,
  });
  return {
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts + result.mismatches,
    'median ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'throughput req/s': Math.round(result.requests.average),
  };
}

const STEADY_RATE = 500;
const STEADY_SECONDS = 30;
const STEADY_SOCKETS = 16;
const STEADY_TIMEOUT_MS = 10_000;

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

interface SteadyFigures {
  requests: number;
  non2xx: number;
  errors: number;
  'median ms': number;
  'p99 ms': number;
  'p99.9 ms': number;
  'max ms': number;
  /** How late the generator itself sent its calls: its own share of the figures above. */
  'sender lag p99 ms': number;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const tenths = (ms: number) => Math.round(ms * 10) / 10;

/** One signed call; resolves with whether the shop answered it as a success. */
function signedCall(agent: http.Agent, origin: URL, session: Session): Promise<'ok' | 'non2xx' | 'error'> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        path: `/api/My?${signedQuery(session)}`,
        timeout: STEADY_TIMEOUT_MS,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve('non2xx');
          resolve(answeredSuccess(body) ? 'ok' : 'error');
        });
        res.on('error', () => resolve('error'));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve('error'));
    req.end();
  });
}

/**
 * Calls sent on a fixed clock, one every 1000/rate ms, whatever the answers before them are doing (an open
 * loop, as independent phones are). Each call's time counts from the moment it was due, not from when it went
 * out, so a late sender or a stalled shop shows in the figures instead of thinning the load.
 */
async function steadyCalls(origin: string, rate: number, seconds: number): Promise<SteadyFigures> {
  const session = await login(origin, DEMO_PHONE, demoPassword());
  const agent = new http.Agent({ keepAlive: true, maxSockets: STEADY_SOCKETS });
  const url = new URL(origin);
  const total = rate * seconds;
  const gapMs = 1000 / rate;
  const latencies: number[] = [];
  const lags: number[] = [];
  let non2xx = 0;
  let errors = 0;
  const pending: Promise<void>[] = [];
  const start = performance.now() + 50;
  let sent = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      while (sent < total && start + sent * gapMs <= now) {
        const due = start + sent * gapMs;
        lags.push(now - due);
        sent++;
        pending.push(
          signedCall(agent, url, session).then((outcome) => {
            latencies.push(performance.now() - due);
            if (outcome === 'non2xx') non2xx++;
            else if (outcome === 'error') errors++;
          }),
        );
      }
      if (sent >= total) return done();
      setTimeout(tick, Math.max(0, start + sent * gapMs - performance.now() - 0.5));
    };
    setTimeout(tick, 50);
  });
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  lags.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    non2xx,
    errors,
    'median ms': tenths(quantile(latencies, 0.5)),
    'p99 ms': tenths(quantile(latencies, 0.99)),
    'p99.9 ms': tenths(quantile(latencies, 0.999)),
    'max ms': tenths(latencies.at(-1) ?? NaN),
    'sender lag p99 ms': tenths(quantile(lags, 0.99)),
  };
}

const SELF = fileURLToPath(import.meta.url);

/** The load comes from a process of its own, so nothing else the bench runs shares the sender's clock. */
function steadyCallsInChild(origin: string): Promise<SteadyFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--steady', origin], {
      cwd: path.dirname(SELF),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the steady load ended with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '') as SteadyFigures);
    });
  });
}

/**
 * A steady 500 signed "My?" calls a second for 30 s, each with a fresh t, k and uuid: what a busy shop sees,
 * rather than a burst. Bounded in rate and time, on loopback only.
 */
export async function measureSteadyLoad(
  origin: string,
  pid: number | undefined,
): Promise<Record<string, number | null>> {
  const before = residentMb(pid);
  const figures = await steadyCallsInChild(origin);
  return {
    'rate req/s': STEADY_RATE,
    seconds: STEADY_SECONDS,
    ...figures,
    'memory before MB': before,
    'memory after MB': residentMb(pid),
  };
}

if (process.argv[1] === SELF && process.argv[2] === '--steady') {
  const figures = await steadyCalls(process.argv[3]!, STEADY_RATE, STEADY_SECONDS);
  process.stdout.write(JSON.stringify(figures) + '\n');
}
