// Installs what a fresh clone lacks before `npm start` or `npm test`: the npm packages and,
// with --browser, Debian's Chromium for the browser tests. The one place that installs Chromium:
// `npm test` runs it first, and so does CI (.ci/run) through `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function onPath(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);

// The names the browser tests look for on PATH (e2e/support/chromium.ts).
const hasChromium = () => onPath('chromium') || onPath('chromium-browser');

if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH && !hasChromium()) {
  const root = process.getuid?.() === 0;
  if (!onPath('apt-get') || (!root && !onPath('sudo'))) {
    console.error(
      'Chromium is missing: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  const apt = (...args) => (root ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  apt('update', '-y');
  apt('install', '-y', 'chromium');
}
