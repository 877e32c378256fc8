// Vitest's global set-up: every process the unit tests start carries a mark of this run, and
// the run fails when one of them outlives it.
import { randomUUID } from 'node:crypto';
import { leftoverReport, reapLeftovers } from './leftovers';

export const UNIT_RUN_MARK = 'TALVI_UNIT_RUN';

export default function setup(): () => Promise<void> {
  const mark = randomUUID();
  process.env[UNIT_RUN_MARK] = mark;
  return async () => {
    const alive = await reapLeftovers(UNIT_RUN_MARK, mark);
    if (alive.length > 0) throw new Error(leftoverReport(alive));
  };
}
