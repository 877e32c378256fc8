// Installs what a fresh clone lacks before `npm start` or `npm test`: the npm packages and,
// with --browser, Debian's Chromium and Noto fonts for the browser tests. The one place that installs Chromium:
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

/** True when Debian's package is installed; unknown (no dpkg) counts as installed. */
function installed(name) {
  if (!onPath('dpkg-query')) return true;
  const result = spawnSync('dpkg-query', ['-s', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('Status: install ok installed');
}

if (process.argv.includes('--browser')) {
  const missingChromium = !process.env.CHROMIUM_PATH && !hasChromium();
  // The Noto fonts draw Devanagari and Tamil, so that the screenshots and the text checks in
  // Hindi and Tamil run on real glyphs.
  const packages = [
    ...(missingChromium ? ['chromium'] : []),
    ...(installed('fonts-noto-core') ? [] : ['fonts-noto-core']),
  ];
  const root = process.getuid?.() === 0;
  if (packages.length > 0 && (!onPath('apt-get') || (!root && !onPath('sudo')))) {
    if (missingChromium) {
      console.error(
        'Chromium is missing: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
      );
      process.exit(1);
    }
    console.warn(
      'fonts-noto-core is missing (Debian: apt-get install -y fonts-noto-core): Hindi and Tamil show no glyphs.',
    );
  } else if (packages.length > 0) {
    const apt = (...args) => (root ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
    apt('update', '-y');
    apt('install', '-y', ...packages);
  }
}
