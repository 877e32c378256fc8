/*
 * Starts a real server on a temporary data folder and gives a test the means to talk to it. The
 * tests post forms through post, sign in through login, and put files for the static routes into
 * the same folder. close must be called at the end, since it both stops the server and deletes the
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_REFERENCE_DAY } from './seed';
import { type RunningServer, type ServerOptions, startServer } from './server';

export const ADMIN_KEY = 'test-admin-key';
export const ANONYMOUS = 'tundra';

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  readonly logs: string[];
  /** Form POST under /api; answers the status and the decoded JSON body. */
  post(path: string, fields: Record<string, string>): Promise<{ status: number; body: unknown }>;
  /** Signs in and answers the session token. */
  login(username: string, password: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `extra` is spread last and so overrides the defaults. A dataDir or staticDir given there would
 * not reach the returned dataDir or putStaticFile.
 */
export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hr-server-test-'));
  const staticDir = join(dataDir, 'static');
  mkdirSync(staticDir);
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, so several servers can run at once; the address is
  // known only from running.url.
  const running: RunningServer = await startServer({
    port: 0,
    dataDir,
    staticDir,
    adminKey: ADMIN_KEY,
    anonymousToken: ANONYMOUS,
    testMode: true,
    // The tests read the sample data as it is on the day its dates are written for.
    seedDay: SEED_REFERENCE_DAY,
    log: (line) => logs.push(line),
    ...extra,
  });
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${running.url}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      body: type.startsWith('application/json') ? (JSON.parse(text) as unknown) : text,
    };
  };
  return {
    url: running.url,
    dataDir,
    logs,
    post,
    async login(username, password) {
      const { status, body } = await post('/users/login', { username, password });
      const answer = body as { StatusCode?: number; AuthToken?: string };
      // Status 200 alone does not prove a sign-in: StatusCode must be 0 and a token present.
      if (status !== 200 || answer.StatusCode !== 0 || !answer.AuthToken) {
        throw new Error(`Sign-in of ${username} failed: ${status} ${JSON.stringify(body)}`);
      }
      return answer.AuthToken;
    },
    async close() {
      // The server stops before its folder goes, so it is not left running on deleted files.
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes a static file under the test server's static folder. */
export function putStaticFile(server: TestServer, name: string, content: string): void {
  writeFileSync(join(server.dataDir, 'static', name), content);
}
