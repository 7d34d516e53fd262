// `npm test`: type check, lint, then every Vitest project (unit, screen, service, journeys) in one run,
// closing with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureBrowsers, ensureNodeModules, root } from './ensure-deps.mjs';

ensureNodeModules();
// The browser paths go into this process's own environment, which the commands spawned below
// inherit, so this has to come before the test run.
Object.assign(process.env, ensureBrowsers());

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.']],
];
/**
 * A failed step does not stop the run: it adds one to the failed count, and the remaining steps
 * and the tests still go ahead.
 */
let failedSteps = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n> ${name}: ${path.basename(cmd)} ${args.join(' ')}`);
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed too.
  if (run.status !== 0) {
    failedSteps += 1;
    console.log(`${name} failed`);
  }
}

mkdirSync(path.join(root, 'test-results'), { recursive: true });
const report = path.join(root, 'test-results', 'vitest.json');
console.log('\n> tests: vitest run');
const vitest = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

let passed = 0;
let failed = failedSteps;
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests ?? 0;
  failed += result.numFailedTests ?? 0;
}
// Vitest can fail without a failed test, for example when it writes no report; then 0 failed
// becomes 1, so the closing line agrees with the exit code.
if (vitest.status !== 0 && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && vitest.status === 0 ? 0 : 1);
