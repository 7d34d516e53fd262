// Run by hand: `npx tsx bench/uploads.ts`. Starts the service on a fresh database, sends ten bodies just under
// the body limit at once on loopback and prints the service's resident memory before and at its peak.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Both constants also feed the printed result. 30 MiB less 1,024 bytes is 31,456,256, which the
 * 'body MB' figure rounds back to 30.
 */
const UPLOADS = 10;
const BODY_BYTES = 30 * 1024 * 1024 - 1024;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Needs Linux, as it reads /proc. VmRSS is the resident size now and VmHWM the highest since the
 * process began, so one reading afterwards gives the peak without sampling. A field that is not
 * found counts as 0.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) };
}

/**
 * Resolves to the status code, or to -1 when the request fails, and does not reject, so one broken
 * upload cannot end the Promise.all in main before the others have answered.
 */
function upload(port: number, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/Prepay',
        headers: { 'content-length': body.length },
      },
      (res) => {
        // The answer's body has to be consumed, or 'end' would not fire and the promise would stay
        // open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(-1));
    req.end(body);
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-uploads-'));
  const port = 18000 + Math.floor(Math.random() * 1000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'shop.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Waits for the service's own start line before anything is measured. An exit after that line
    // changes nothing here, as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Zelvora shop')) resolve();
      });
      child.on('exit', () => reject(new Error('the service ended before it listened')));
    });
    const pid = child.pid ?? 0;
    // 'payload=' takes 8 bytes, hence the subtraction: the whole body is exactly BODY_BYTES long.
    // The uploads share this one buffer.
    const body = Buffer.concat([Buffer.from('payload='), Buffer.alloc(BODY_BYTES - 8, 'A')]);
    const before = memoryOf(pid);
    const started = Date.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(port, body)));
    const after = memoryOf(pid);
    console.log(
      JSON.stringify({
        uploads: UPLOADS,
        'body MB': Math.round(BODY_BYTES / 1024 / 1024),
        'resident before MB': before.rssMb,
        'resident peak MB': after.peakMb,
        'resident after MB': after.rssMb,
        seconds: (Date.now() - started) / 1000,
        statuses,
      }),
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
