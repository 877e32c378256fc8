import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { applyAppConfig, packageBaseuri, readAppConfig } from './packaging-hook';

/**
 * `npm run native:sync`: builds the web app for the phone shell, syncs it and
 * the plugins into android/ and ios/, then runs the packaging hook.
 * `npm run cap -- <command>` runs any other Capacitor CLI command.
 */

const root = resolve(import.meta.dirname, '..');

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}`);
  }
}

/**
 * The Capacitor CLI compiles capacitor.config.ts to CommonJS, which Node 20's
 * require of ES modules would refuse in this "type": "module" package.
 */
function cap(args: readonly string[]): void {
  const options = `${process.env.NODE_OPTIONS ?? ''} --no-experimental-require-module`.trim();
  run(resolve(root, 'node_modules', '.bin', 'cap'), args, { ...process.env, NODE_OPTIONS: options });
}

function nativeSync(): void {
  const config = readAppConfig(root);
  const baseuri = packageBaseuri(config, process.env);
  run(resolve(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'native'], {
    ...process.env,
    TALVI_BASEURI: baseuri,
  });
  cap(['sync']);
  applyAppConfig(root, config);
  console.log(`Android and iOS projects synced at version ${config.versionName} (${config.versionCode}).`);
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'sync') nativeSync();
  else if (command === 'cap') cap(rest);
  else throw new Error('usage: native.ts sync | cap <capacitor command>');
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
