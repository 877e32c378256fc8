// Checks an HR server against the app's operation table: one line per operation, then
// "N passed, M failed"; exits 1 when anything failed, 2 on bad options.
import { parseArgs } from 'node:util';
import { ContractRun } from '../src/developer/check';
import { reportLine, tally } from '../src/developer/report';
import { RUN_ORDER } from '../src/developer/run-order';
import { isHttpBase, lastMonth, monthOf, samplesFromEnv } from '../src/developer/samples';

const USAGE = `Usage: npm run contract -- --base URL [options]
  --base URL          the server's base endpoint, ending in /api (default: TALVI_BASEURI)
  --user ID           associate's employee ID          --password P     and password
  --cs-user ID        CS user's employee ID            --cs-password P  and password
  --associate CODE    associate code of the CS lookup
  --month YYYY-MM     month of the salary slip and the attendance
  --write             also run the operations that change data
Sample values default to the TALVI_SAMPLE_* settings, else the stand-in server's seed.`;

/**
 * Gathers the options, then the environment and the seed defaults, in that order of precedence. It
 * throws on an unknown flag, a positional argument, a bad base or a bad month, and relies on the
 * caller to turn that into exit code 2.
 */
function options() {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      base: { type: 'string' },
      user: { type: 'string' },
      password: { type: 'string' },
      'cs-user': { type: 'string' },
      'cs-password': { type: 'string' },
      associate: { type: 'string' },
      month: { type: 'string' },
      write: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  // Answered before the checks below, so that --help works with no base set.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const defaults = samplesFromEnv(process.env);
  // With ?? an option given as an empty string still wins over its default. The default month goes
  // through || instead, so an empty one gives way to lastMonth().
  const samples = {
    user: values.user ?? defaults.user,
    password: values.password ?? defaults.password,
    csUser: values['cs-user'] ?? defaults.csUser,
    csPassword: values['cs-password'] ?? defaults.csPassword,
    associate: values.associate ?? defaults.associate,
    month: values.month ?? (defaults.month || lastMonth()),
  };
  const base = (values.base ?? process.env.TALVI_BASEURI ?? '').replace(/\/+$/, '');
  if (!isHttpBase(base)) throw new Error('--base must be an http or https address');
  if (!monthOf(samples.month)) throw new Error(`--month must read YYYY-MM, not ${samples.month}`);
  return {
    inputs: { base, samples, anonymousToken: process.env.TALVI_ANONYMOUS_TOKEN || 'tundra' },
    write: values.write,
  };
}

let chosen: ReturnType<typeof options>;
try {
  chosen = options();
} catch (error) {
  // The exit below never returns, which is also why the compiler accepts chosen as assigned after
  // this block.
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(2);
}

const run = new ContractRun(chosen.inputs, fetch);
const reports = [];
// One step at a time, each awaited before the next, so the requests keep the order of RUN_ORDER
// and each line appears as its step ends.
for (const step of RUN_ORDER) {
  const report = await run.runStep(step, chosen.write);
  reports.push(report);
  console.log(reportLine(report));
}
const result = tally(reports);
// Without --write only: a step skipped although --write was given would make this hint misleading.
if (!chosen.write && reports.some((r) => r.outcome === 'skipped')) {
  console.log('(the skipped operations change data: --write runs them)');
}
console.log(result.line);
// Setting exitCode instead of calling process.exit lets Node finish writing piped output before it
// ends.
process.exitCode = result.failed > 0 ? 1 : 0;
