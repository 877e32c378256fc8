// `npm test`: the type check, the lint, the unit tests, the contract check and the browser tests,
// one after another, stopping at the first that fails. Every process they start carries a mark of
// this run; once they are done, any that is still alive fails the run (and is killed).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { leftoverReport, reapLeftovers } from './leftovers';

export const TEST_RUN_MARK = 'TALVI_TEST_RUN';
const STEPS = ['typecheck', 'lint', 'test:unit', 'test:contract', 'test:e2e'] as const;

const mark = randomUUID();
const env = { ...process.env, [TEST_RUN_MARK]: mark };
const started = Date.now();
const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`;
const times: string[] = [];
let failed: string | undefined;
for (const step of STEPS) {
  const stepStarted = Date.now();
  const result = spawnSync('npm', ['run', step], { stdio: 'inherit', env });
  times.push(`${step} ${seconds(stepStarted)}`);
  if (result.status !== 0) {
    failed = step;
    break;
  }
}
const alive = await reapLeftovers(TEST_RUN_MARK, mark);
console.log(`\nnpm test: ${times.join(', ')}; ${seconds(started)} in all`);
if (alive.length > 0) console.error(leftoverReport(alive));
if (failed) console.error(`npm test failed at npm run ${failed}`);
process.exit(failed || alive.length > 0 ? 1 : 0);
