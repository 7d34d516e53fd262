// Builds the app with the same LOGIN_SIGN_PREFIX and APP_ID the service runs with, and only when the
// app's source, its build configuration, the lock file or one of those settings changed since the last build.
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

export interface BuildOptions {
  force?: boolean;
  /** The compressed twins serve a browser; a phone app reads its files from the package. */
  precompressed?: boolean;
}

export async function buildApp({ force = false, precompressed = true }: BuildOptions = {}): Promise<void> {
  const env = buildEnv();
  const stampFile = path.join(appDir, 'dist', '.build-stamp');
  const stamp = fingerprint(env) + (precompressed ? '' : ':plain');
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the app ...');
  Object.assign(process.env, env);
  const { build } = await import('vite');
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn' });
  if (precompressed) precompress(path.join(appDir, 'dist'));
  writeFileSync(stampFile, stamp);
}

/** Phones on slow links get the compressed twins; the server picks them by Accept-Encoding. */
function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) precompress(full);
    else if (/\.(js|css|html|svg|json)$/.test(name)) {
      const bytes = readFileSync(full);
      writeFileSync(full + '.gz', gzipSync(bytes, { level: 9 }));
      writeFileSync(full + '.br', brotliCompressSync(bytes));
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildApp({ force: process.argv.includes('--force') });
}
