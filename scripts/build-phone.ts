// `npm run build:android` / `npm run build:ios`: the web app built for the phone shell, then copied with the
// plugin list into the native project. Compiling the package needs the platform's own tools (see README).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: build-phone.ts android|ios');
  process.exit(2);
}

// Inside the phone the page's own origin is the app itself: the shop service has to be named.
for (const name of ['VITE_ROOTURL', 'VITE_IMAGE_ROOT', 'VITE_ADMIN_ROOT']) {
  if (!process.env[name])
    console.warn(`${name} is not set: the phone app will look for it on its own origin.`);
}

await buildApp({ force: true, precompressed: false });
const cap = path.join(root, 'node_modules', '.bin', 'cap');
const sync = spawnSync(cap, ['sync', platform], { cwd: path.join(root, 'app'), stdio: 'inherit' });
process.exit(sync.status ?? 1);
