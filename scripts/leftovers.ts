import { readdirSync, readFileSync } from 'node:fs';

/** A process that carries a run's mark in its environment. */
export interface MarkedProcess {
  readonly pid: number;
  readonly command: string;
}

/**
 * The processes whose environment holds `name=mark`, but this one. The environment is read
 * from /proc, which only Linux has: elsewhere nothing is found.
 */
export function markedProcesses(name: string, mark: string): MarkedProcess[] {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  } catch {
    return [];
  }
  const entry = `${name}=${mark}`;
  const found: MarkedProcess[] = [];
  for (const pid of pids) {
    if (Number(pid) === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(entry)) continue;
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      // A zombie has no command line left: it has ended, only its parent has not read its status.
      if (command !== '') found.push({ pid: Number(pid), command });
    } catch {
      // Gone between the listing and the read, or not ours to read.
    }
  }
  return found;
}

/**
 * Waits up to `ms` for the marked processes to end, then kills those still alive and answers
 * them: a run that leaves one behind has a test that does not stop what it started.
 */
export async function reapLeftovers(name: string, mark: string, ms = 3000): Promise<MarkedProcess[]> {
  const until = Date.now() + ms;
  let alive = markedProcesses(name, mark);
  while (alive.length > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    alive = markedProcesses(name, mark);
  }
  for (const { pid } of alive) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  return alive;
}

export function leftoverReport(alive: readonly MarkedProcess[]): string {
  return `${alive.length} process(es) started by the tests were still running, and are killed now:\n${alive
    .map(({ pid, command }) => `  ${pid} ${command}`)
    .join('\n')}`;
}
