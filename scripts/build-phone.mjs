/*
 * Installs missing packages, then runs the TypeScript phone build through tsx, passing on its
 * arguments and exit status.
 */
import { spawnSync } from 'node:child_process';
import { ensureNodeModules, root } from './ensure-deps.mjs';

ensureNodeModules();
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'scripts/build-phone.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
