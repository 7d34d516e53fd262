// Installs what a fresh clone lacks, so `npm start` and `npm test` work on a new machine.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci) ...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

/**
 * Each program as a setting names it, else found on PATH; what is missing is installed from Debian's packages
 * in one go when we may (root with apt-get). Gives the programs' paths, in the order asked.
 */
function ensurePrograms(programs) {
  const find = ({ setting, names }) =>
    (setting && process.env[setting]) || names.map(findOnPath).find((found) => found) || null;
  let found = programs.map(find);
  const missing = programs.filter((_, i) => !found[i]);
  if (missing.length > 0 && process.getuid?.() === 0 && findOnPath('apt-get')) {
    const packages = [...new Set(missing.flatMap((program) => program.packages))];
    console.log(`Installing ${packages.join(', ')} (apt-get) ...`);
    execSync(`apt-get update && apt-get install -y ${packages.join(' ')}`, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = programs.map(find);
  }
  const problems = programs.flatMap((program, i) => {
    if (found[i]) return [];
    const or = program.setting ? ` or set ${program.setting}` : '';
    return [`${program.names[0]} not found: install Debian's package "${program.packages[0]}"${or}.`];
  });
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return found;
}

const CHROMIUM = {
  setting: 'CHROMIUM_PATH',
  names: ['chromium', 'chromium-browser'],
  packages: ['chromium', 'fonts-noto-cjk'],
};

/** WebKitGTK's driver, on a virtual display (xvfb-run needs xauth), and Firefox ESR. */
const OTHER_ENGINES = [
  { setting: 'WEBKIT_DRIVER_PATH', names: ['WebKitWebDriver'], packages: ['webkit2gtk-driver'] },
  { setting: 'XVFB_RUN_PATH', names: ['xvfb-run'], packages: ['xvfb'] },
  { names: ['xauth'], packages: ['xauth'] },
  { setting: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], packages: ['firefox-esr'] },
];

/** The browser the benchmarks drive: a setting, else Debian's chromium, installed when we may. */
export function ensureChromium() {
  return ensurePrograms([CHROMIUM])[0];
}

/** Every browser the journeys drive, as the settings they read them from; installed when we may. */
export function ensureBrowsers() {
  const programs = [CHROMIUM, ...OTHER_ENGINES];
  const paths = ensurePrograms(programs);
  return Object.fromEntries(
    programs.flatMap((program, i) => (program.setting ? [[program.setting, paths[i]]] : [])),
  );
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}
