// The programs a journey starts beside the test runner: found on PATH or through a setting, and stopped
// within a bounded time however the journey ended.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** The program a setting names, else the first of `names` on PATH; the error names the Debian package. */
export function findProgram(setting: string | null, names: string[], debianPackage: string): string {
  const configured = setting ? process.env[setting] : undefined;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`${setting}=${configured} does not exist`);
    return configured;
  }
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  const or = setting ? ` or set ${setting}` : '';
  throw new Error(`${names[0]} not found: install Debian's package "${debianPackage}"${or}`);
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/**
 * Asks the process to end and kills it after `graceMs`. With `group`, the signal goes to the process group a
 * detached child leads, so the programs it started itself (a display server, a browser) end with it.
 */
export async function stopProcess(
  child: ChildProcess,
  { group = false, graceMs = 5000 }: { group?: boolean; graceMs?: number } = {},
): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group && child.pid) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // already gone
    }
  };
  if (running(child)) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    signal('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, graceMs))]);
  }
  // A group's other members may outlive its leader: they get the final word too.
  if (running(child) || group) signal('SIGKILL');
}
