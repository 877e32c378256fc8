/*
 * Runs the server as a child process on a temporary data folder and checks the admin key it leaves
 * there: who may read the file, that the key is not printed, and that the notify command can use
 * it. `beforeAll` fills `child`, `output` and `url`, which the tests of the first block share. The
 * last block uses a separate test server to check that the reset is absent outside test mode.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY_FILE } from './admin-key';
import { nodeScript, ROOT } from './process-support';
import { startTestServer } from './test-support';

const script = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

describe('the server as npm start runs it, without HR_PUSH_ADMIN_KEY', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hr-admin-test-'));
  // Port 0 lets the system pick a free port, so the real one has to be read from the printed
  // address.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', HR_DATA_DIR: dataDir };
  // Removed because the copy of `process.env` may bring them in from the shell that runs the
  // tests.
  delete env.HR_PUSH_ADMIN_KEY;
  delete env.HR_TEST_MODE;
  let child: ChildProcess;
  let output = '';
  let url = '';

  beforeAll(async () => {
    child = spawn(...nodeScript(script('main.ts')), {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all the output so far, as a line may arrive split over two chunks. The match
        // stops before the final slash, so paths can be appended to `url`.
        const match = /server at (http:\/\/[^/\s]+)\//.exec(output);
        if (match?.[1] && output.includes('push admin key')) resolve(match[1]);
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
    });
  });
  afterAll(async () => {
    // A child ended by a signal keeps a null `exitCode`, so both are checked; waiting for the exit
    // of a child already gone would hang.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a random key in a file only its user may read, and never prints it', () => {
    const file = join(dataDir, ADMIN_KEY_FILE);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file, 'utf8').trim();
    expect(key).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(output).not.toContain(key);
    expect(output).toContain(file);
  });

  it('refuses the old built-in key and offers no reset', async () => {
    const send = await fetch(`${url}/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer talvinor-dev-admin' },
      body: JSON.stringify({ topic: 'user-all', message: 'x' }),
    });
    expect(send.status).toBe(401);
    const key = readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim();
    const reset = await fetch(`${url}/admin/reset`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}` },
    });
    // Asked with the valid key, so the 404 means there is no such route, not a refused key.
    expect(reset.status).toBe(404);
  });

  it('is found by npm run notify', async () => {
    const { port } = new URL(url);
    const out = await new Promise<string>((resolve, reject) => {
      execFile(
        ...nodeScript(script('notify-cli.ts'), ['--topic', 'user-all', '--message', 'Hello']),
        { cwd: ROOT, env: { ...env, PORT: port } },
        (err, stdout, stderr) => (err ? reject(new Error(stderr)) : resolve(stdout)),
      );
    });
    expect(out).toContain('Sent to topic user-all');
    // The server's log line may arrive after the command has ended, hence the poll.
    await expect.poll(() => output).toContain('"path":"/push/send","status":200');
  });
});

describe('the reset', () => {
  it('exists only in test mode', async () => {
    const server = await startTestServer({ testMode: false });
    try {
      const res = await fetch(`${server.url}/admin/reset`, { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
