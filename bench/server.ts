/**
 * The stand-in server's budget: `users/getmyinfo` answers at least half as many requests per
 * second as a bare node:http server answering the same JSON, both loaded the same way in turn.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formPost, load } from './load';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RATIO_BUDGET = 0.5;
const CONNECTIONS = 50;
/**
 * Length of one measured round in milliseconds. At the default, 3 rounds for each of 2 servers
 * take about 24 seconds, on top of the two one-second warm-ups.
 */
const ROUND_MS = Number(process.env.BENCH_SERVER_MS ?? 4000);
const ROUNDS = 3;

/** Starts a server script and answers its address, read from the first line it prints with one. */
export function startChild(
  script: string,
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; child: ChildProcess }> {
  // The script is TypeScript, so the same Node binary runs it with tsx loaded first. Only stdout
  // is piped, because the address is read from it; stderr goes straight to this terminal. Entries
  // in `env` win over inherited ones of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks of any size, so the search runs over everything seen so far. The
    // same text explains an early exit in the error below.
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match?.[1]) {
        // Keep reading what it prints (the request log), as a terminal would.
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ url: match[1], child });
      }
    };
    child.stdout?.on('data', onData);
    // Matters only before the address is found: once the promise is resolved, a later exit, such
    // as the kill at the end of the bench, rejects nothing.
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${seen}`)));
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. With three rounds, index 1 is taken: 900,
 * 1200, 1000 gives 1000. An empty list gives 0.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function serverBench(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvi-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const hr = await startChild(join(ROOT, 'hr-server/src/main.ts'), {
      PORT: '0',
      HOST: '127.0.0.1',
      HR_DATA_DIR: dataDir,
      HR_STATIC_DIR: join(ROOT, 'dist'),
    });
    children.push(hr.child);
    const signIn = await fetch(`${hr.url}/api/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=A1002&password=accepted1',
    });
    const { AuthToken: token } = (await signIn.json()) as { AuthToken: string };
    const path = '/api/users/getmyinfo';
    const request = formPost(path, `token=${encodeURIComponent(token)}`);
    // Fetched once before any load: this exact text becomes the bare server's body, so that server
    // can start only after it.
    const answer = await (
      await fetch(`${hr.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `token=${encodeURIComponent(token)}`,
      })
    ).text();
    const bare = await startChild(join(ROOT, 'bench/bare-server.ts'), { BARE_BODY: answer });
    children.push(bare.child);

    // A short warm-up each, then the rounds in turn, so that both meet the same machine.
    await load(hr.url, request, CONNECTIONS, 1000);
    await load(bare.url, request, CONNECTIONS, 1000);
    const rates = { hr: [] as number[], bare: [] as number[] };
    let errors = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of [
        ['hr', hr.url],
        ['bare', bare.url],
      ] as const) {
        const result = await load(url, request, CONNECTIONS, ROUND_MS);
        rates[name].push(result.perSecond);
        // Warm-up results are dropped; only failures in measured rounds count.
        errors += result.errors;
      }
    }
    const hrRate = median(rates.hr);
    const bareRate = median(rates.bare);
    const ratio = hrRate / bareRate;
    // One failed answer fails the bench whatever the ratio. 6000 against 10000 req/s is 0.6 and
    // passes; 4000 is 0.4 and does not.
    const ok = ratio >= RATIO_BUDGET && errors === 0;
    const rate = (n: number) => `${Math.round(n).toLocaleString('en')} req/s`.padStart(14);
    console.log(
      `\nStand-in server, POST ${path} (${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${ROUND_MS / 1000} s):`,
    );
    console.log(`  stand-in server             ${rate(hrRate)}`);
    console.log(`  bare node:http, same JSON   ${rate(bareRate)}`);
    console.log(
      `  ratio                       ${ratio.toFixed(2).padStart(10)} of at least ${RATIO_BUDGET}: ${ok ? 'within budget' : 'UNDER BUDGET'}${errors ? ` (${errors} failed answers)` : ''}`,
    );
    return ok;
  } finally {
    // Runs after a failure too, stopping whichever servers had started before their data folder is
    // removed.
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
