// Runs the real shop (service + built app) on a free loopback port with a fresh database, for one test file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, stopProcess } from './processes';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningShop {
  origin: string;
  dbPath: string;
  /** The service's process, for benchmarks that weigh its memory. */
  pid: number | undefined;
  /** What the service printed, to diagnose a failed start. */
  output(): string;
  stop(): Promise<void>;
}

export async function startShop(env: Record<string, string> = {}): Promise<RunningShop> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvora-e2e-'));
  const dbPath = path.join(dir, 'shop.db');
  const port = await freePort();
  let log = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  const failed = async (why: string) => {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
    return new Error(`${why}:\n${log}`);
  };
  for (;;) {
    if (child.exitCode !== null) throw await failed('shop exited early');
    try {
      const res = await fetch(`${origin}/admin/zelvora/agreement.html`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw await failed('shop did not start within 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    dbPath,
    pid: child.pid,
    output: () => log,
    async stop() {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
