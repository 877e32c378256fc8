// Runs the contract check with --write against a fresh stand-in HR server of its own, so the
// stand-in server and the app's decoders cannot drift apart. Exits with the check's code.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'talvi-contract-'));
const anonymousToken = process.env.TALVI_ANONYMOUS_TOKEN || 'tundra';
// The stand-in server holds its seed's sample accounts, whatever a deployment has set.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('TALVI_SAMPLE_')),
);
const tsx = (file: string, args: string[], extra: NodeJS.ProcessEnv, stdio: 'pipe' | 'inherit') =>
  spawn(process.execPath, ['--import', 'tsx', join(root, file), ...args], {
    cwd: root,
    env: { ...env, ...extra },
    stdio: ['ignore', stdio, 'inherit'],
  });

/** Answers the address the server prints once it listens. */
function listening(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('the stand-in server did not start within 30 s')),
      30_000,
    );
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const url = /stand-in HR server at (http:\/\/\S+?)\/?\s/.exec(seen)?.[1];
      if (url) {
        clearTimeout(timer);
        server.stdout?.off('data', read);
        resolve(url);
      }
    };
    server.stdout?.on('data', read);
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in server ended (code ${code}) before it listened`));
    });
  });
}

const server = tsx(
  'hr-server/src/main.ts',
  [],
  {
    PORT: '0',
    HR_DATA_DIR: dataDir,
    HR_TEST_MODE: '1',
    HR_STATIC_DIR: join(dataDir, 'static'),
    HR_ANONYMOUS_TOKEN: anonymousToken,
  },
  'pipe',
);
let code = 1;
try {
  const url = await listening(server);
  // The request log stays out of the check's output.
  server.stdout?.resume();
  const check = tsx(
    'scripts/contract.ts',
    ['--base', `${url}/api`, '--write'],
    { TALVI_ANONYMOUS_TOKEN: anonymousToken },
    'inherit',
  );
  code = await new Promise<number>((resolve) => check.once('exit', (exit) => resolve(exit ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
} finally {
  if (server.exitCode === null && server.signalCode === null) {
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
