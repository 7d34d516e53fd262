/*
 * Runs the TypeScript benchmarks in a child Node process once packages and a Chromium are in
 * place, passing on arguments and exit status.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules, root } from './ensure-deps.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();
const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
