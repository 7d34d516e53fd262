// Builds the app with the same LOGIN_SIGN_PREFIX and APP_ID the service runs with, and only when the
// app's source, its build configuration, the lock file or one of those settings changed since the last build.
// Each build carries an id (BUILD_ID, else one drawn from its sources) that the page reports to the shop and
// that the build leaves in build-id.txt, so the shop can tell a phone on an older build that a newer one is here.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../service/src/settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

function buildEnv(): Record<string, string> {
  const settings = loadSettings(process.env);
  const env: Record<string, string> = {
    VITE_LOGIN_SIGN_PREFIX: settings.loginSignPrefix,
    VITE_APP_ID: settings.appId,
  };
  for (const [key, value] of Object.entries(process.env)) {
    // The build id is the build's own, not part of what its sources are.
    if (key === 'VITE_BUILD_ID') continue;
    if (key.startsWith('VITE_') && value !== undefined && !(key in env)) env[key] = value;
  }
  return env;
}

function fingerprint(env: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  const visit = (entry: string) => {
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry).sort()) {
        if (name === 'node_modules' || name === 'dist' || name === 'test') continue;
        visit(path.join(entry, name));
      }
    } else {
      hash.update(path.relative(root, entry));
      hash.update(readFileSync(entry));
    }
  };
  visit(appDir);
  hash.update(readFileSync(path.join(root, 'package-lock.json')));
  return hash.digest('hex');
}

export const BUILD_ID_FILE = 'build-id.txt';

export interface BuildOptions {
  force?: boolean;
  /** Where the build goes; app/dist unless told. */
  outDir?: string;
  /** The build's id; BUILD_ID, else the first characters of the sources' fingerprint. */
  buildId?: string;
  /** The compressed twins serve a browser; a phone app reads its files from the package. */
  precompressed?: boolean;
}

export async function buildApp({
  force = false,
  outDir,
  buildId,
  precompressed = true,
}: BuildOptions = {}): Promise<void> {
  const env = buildEnv();
  const dist = path.resolve(outDir ?? path.join(appDir, 'dist'));
  const sources = fingerprint(env);
  // The same sources give the same id, so rebuilding unchanged sources offers no phone a "new" build.
  const id = buildId || process.env.BUILD_ID || sources.slice(0, 12);
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(id))
    throw new Error('BUILD_ID must be 1-64 letters, digits, ".", "_" or "-"');
  const stampFile = path.join(dist, '.build-stamp');
  const stamp = `${sources}:${id}:production${precompressed ? '' : ':plain'}`;
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log(`Building the app (build ${id}) ...`);
  // A build is what customers get whoever starts it: a test runner's NODE_ENV=test would otherwise give
  // Vue's development build, and the build stamp would not tell the two apart.
  Object.assign(process.env, env, { VITE_BUILD_ID: id, NODE_ENV: 'production' });
  const { build } = await import('vite');
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dist },
  });
  writeFileSync(path.join(dist, BUILD_ID_FILE), id);
  if (precompressed) precompress(dist);
  writeFileSync(stampFile, stamp);
}

/** Phones on slow links get the compressed twins; the server picks them by Accept-Encoding. */
function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) precompress(full);
    else if (/\.(js|css|html|svg|json|webmanifest)$/.test(name)) {
      const bytes = readFileSync(full);
      writeFileSync(full + '.gz', gzipSync(bytes, { level: 9 }));
      writeFileSync(full + '.br', brotliCompressSync(bytes));
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const outArg = process.argv.find((arg) => arg.startsWith('--out='));
  await buildApp({ force: process.argv.includes('--force'), outDir: outArg?.slice('--out='.length) });
}
