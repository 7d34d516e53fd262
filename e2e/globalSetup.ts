// Journeys run against the production build, rebuilt only when the app or its settings changed. The build runs
// in its own process: a Vite build inside the test runner's own Vite instance ends the run silently.
import { spawnSync } from 'node:child_process';
import { repoRoot } from './support/shop';

export default function setup(): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-app.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the app build failed');
}
