import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const MAIN = `${ROOT}hr-server/src/main.ts`;

/**
 * The command that runs a TypeScript script in one process: node itself with tsx's loader, not
 * the tsx command, which runs the script in a child of its own that outlives a killed parent.
 */
export function nodeScript(file: string, args: readonly string[] = []): [string, string[]] {
  return [process.execPath, ['--import', 'tsx', file, ...args]];
}

/** The stand-in server in one process of its own (`nodeScript`), so a SIGKILL ends the server itself. */
export interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** What it has printed so far, line by line. */
  readonly lines: string[];
  /** The exit code, or null while it runs. */
  exitCode(): number | null;
  /** Waits until a printed line passes `test`, up to `ms`. */
  waitForLine(test: (line: string) => boolean, ms?: number): Promise<string>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(...nodeScript(MAIN), {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    partial += chunk.toString('utf8');
    const complete = partial.split('\n');
    partial = complete.pop() ?? '';
    lines.push(...complete);
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waitForLine = (test: (line: string) => boolean, ms = 10_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = lines.find(test);
        if (found === undefined) return;
        cleanup();
        resolve(found);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`No such line within ${ms} ms; printed:\n${lines.join('\n')}`));
      }, ms);
      const cleanup = () => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      check();
      void exited.then(() => {
        if (listeners.has(check)) {
          cleanup();
          reject(new Error(`The server exited (${child.exitCode}); printed:\n${lines.join('\n')}`));
        }
      });
    });
  return waitForLine((line) => /^Talvinor stand-in HR server at http:\/\/\S+\/$/.test(line)).then((line) => ({
    url: line.slice(line.indexOf('http://'), -1),
    child,
    lines,
    exitCode: () => child.exitCode ?? (child.signalCode === null ? null : -1),
    waitForLine,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  }));
}

export interface RawAnswer {
  /** 0 when the connection closed without an answer. */
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/** A pause between the pieces of a raw request. */
export interface Pause {
  readonly wait: number;
}

/**
 * Sends `pieces` on a connection of its own (pausing where told) and reads until the server
 * closes it, or `ms` pass; `cut` closes it from this side after the last piece.
 */
export function rawExchange(
  url: string,
  pieces: ReadonlyArray<string | Buffer | Pause>,
  { cut = false, ms = 5000 }: { cut?: boolean; ms?: number } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const received: Buffer[] = [];
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(parseAnswer(Buffer.concat(received).toString('latin1')));
    };
    const timer = setTimeout(finish, ms);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('close', finish);
    socket.on('error', finish);
    socket.once('connect', async () => {
      for (const piece of pieces) {
        if (socket.destroyed) return;
        if (typeof piece === 'object' && 'wait' in piece) {
          await new Promise((r) => setTimeout(r, piece.wait));
        } else {
          socket.write(piece);
        }
      }
      if (cut) setTimeout(finish, 50);
    });
  });
}

function parseAnswer(text: string): RawAnswer {
  const match = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n/.exec(text);
  if (!match) return { status: 0, headers: new Map(), body: '' };
  const end = text.indexOf('\r\n\r\n');
  const headers = new Map<string, string>();
  for (const line of text.slice(match[0].length, end).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return { status: Number(match[1]), headers, body: text.slice(end + 4) };
}
