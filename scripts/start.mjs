// `npm start`: install what is missing, build the app when its source or settings changed, run the shop.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root } from './ensure-deps.mjs';

ensureNodeModules();
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start-shop.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 1));
