/*
 * Fills the form, builds one block per entry of RUN_ORDER, and runs the operations singly or all
 * together, showing a report for each. A block's Run button and the form's submit both end in
 * runSteps, which checks the inputs, passes the steps one after another to a ContractRun and hands
 * each report to show. The ContractRun is kept in `session` between runs until an input changes or
 * the form is submitted.
 */
import { buildSettings, resolveSettings } from '../server/settings';
import { ContractRun, type RunInputs } from './check';
import { type CallReport, reportText, tally } from './report';
import { RUN_ORDER, type RunStep } from './run-order';
import { isHttpBase, lastMonth, type SampleValues } from './samples';

/**
 * `declare` produces no value: the build has to supply one, or the loop that fills the fields
 * throws a ReferenceError.
 */
declare const __TALVI_SAMPLE_VALUES__: SampleValues;

/**
 * Each name is both an input's id and a key of SampleValues, so the page needs an input for every
 * name listed.
 */
const SAMPLE_FIELDS = ['user', 'password', 'csUser', 'csPassword', 'associate', 'month'] as const;

/**
 * A missing element gives null, which is no instance of any type, so absent and wrongly typed
 * elements both stop the page while it loads.
 */
function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`the page has no ${id}`);
  return found;
}

const form = element('samples', HTMLFormElement);
const base = element('base', HTMLInputElement);
const write = element('write', HTMLInputElement);
const summary = element('summary', HTMLElement);
const list = element('blocks', HTMLOListElement);
const settings = resolveSettings(buildSettings(), window.location.origin);

base.value = settings.baseuri;
for (const name of SAMPLE_FIELDS) element(name, HTMLInputElement).value = __TALVI_SAMPLE_VALUES__[name];
// `||=` writes only into an empty field, so a month set by the build stays. In January 2026 the
// default is 2025-12.
element('month', HTMLInputElement).value ||= lastMonth();

interface Block {
  readonly root: HTMLElement;
  readonly verdict: HTMLElement;
  readonly report: HTMLElement;
  text: string;
}

/**
 * Keyed by object identity: only the step objects of RUN_ORDER find their block, an equal copy
 * would not.
 */
const blocks = new Map<RunStep, Block>();

function button(text: string, label: string): HTMLButtonElement {
  const made = document.createElement('button');
  // Without this a button inside a form defaults to submit.
  made.type = 'button';
  made.className = 'secondary';
  made.textContent = text;
  made.setAttribute('aria-label', label);
  return made;
}

for (const [index, step] of RUN_ORDER.entries()) {
  const item = document.createElement('li');
  const root = document.createElement('section');
  root.className = 'block';
  root.dataset.operation = step.operation.name;
  const head = document.createElement('div');
  head.className = 'block-head';
  const title = document.createElement('h2');
  title.id = `block-${index}`;
  title.textContent = step.heading;
  root.setAttribute('aria-labelledby', title.id);
  const run = button('Run', `Run ${step.heading}`);
  const copy = button('Copy', `Copy ${step.heading}`);
  const verdict = document.createElement('p');
  verdict.className = 'verdict';
  verdict.textContent = step.changesData ? 'not run yet; changes data' : 'not run yet';
  const report = document.createElement('pre');
  report.className = 'report';
  report.tabIndex = 0;
  report.setAttribute('aria-label', `Report of ${step.heading}`);
  head.append(title, run, copy, verdict);
  root.append(head, report);
  item.append(root);
  list.append(item);
  // Until the first run, Copy yields just the heading.
  const block: Block = { root, verdict, report, text: step.heading };
  blocks.set(step, block);
  run.addEventListener('click', () => void runSteps([step]));
  copy.addEventListener('click', () => void copyText(block));
}

function show(step: RunStep, report: CallReport): void {
  const block = blocks.get(step);
  if (!block) return;
  block.root.dataset.outcome = report.outcome;
  block.verdict.textContent = report.outcome === 'skipped' ? `skipped: ${report.verdict}` : report.verdict;
  block.text = reportText(report);
  block.report.textContent = block.text;
}

async function copyText(block: Block): Promise<void> {
  try {
    await navigator.clipboard.writeText(block.text);
    summary.textContent = 'Copied the block as text.';
  } catch {
    // Without clipboard access (a page not served securely) the text is selected for the user to copy.
    window.getSelection()?.selectAllChildren(block.report);
    summary.textContent = 'Selected the block: copy it with the keyboard.';
  }
}

/**
 * Only the base is trimmed; spaces typed into a password are sent as they are.
 */
function readInputs(): RunInputs {
  const values = Object.fromEntries(
    SAMPLE_FIELDS.map((name) => [name, element(name, HTMLInputElement).value]),
  ) as Record<(typeof SAMPLE_FIELDS)[number], string>;
  return { base: base.value.trim(), samples: values, anonymousToken: settings.anonymousToken };
}

let session: { key: string; run: ContractRun } | undefined;
let busy = false;

/** The run of the current inputs: the sessions it holds are kept while the inputs stay the same. */
function currentRun(): ContractRun {
  const inputs = readInputs();
  const key = JSON.stringify(inputs);
  // Any changed field changes the key and so starts a new ContractRun. `bind` is needed because
  // browsers reject a fetch called on an object other than the window.
  if (session?.key !== key) session = { key, run: new ContractRun(inputs, window.fetch.bind(window)) };
  return session.run;
}

// Controls stay enabled (a disabled button would drop the keyboard focus); a run asked for during another is refused.
function setBusy(on: boolean): void {
  busy = on;
  list.setAttribute('aria-busy', String(on));
  // Nothing is written when the run ends, so the tally or error already in the summary survives.
  if (on) summary.textContent = 'Running…';
}

async function runSteps(steps: readonly RunStep[]): Promise<void> {
  if (busy) {
    summary.textContent = 'A run is under way: wait for it to end.';
    return;
  }
  if (!base.value.trim()) {
    summary.textContent = 'Enter the base endpoint first.';
    base.focus();
    return;
  }
  if (!isHttpBase(base.value.trim())) {
    summary.textContent = 'The base endpoint must be an http or https address.';
    base.focus();
    return;
  }
  // No await lies between the `busy` check and this line, so two quick clicks cannot both get
  // through.
  setBusy(true);
  const reports: CallReport[] = [];
  try {
    const run = currentRun();
    for (const step of steps) {
      const block = blocks.get(step);
      if (block) block.verdict.textContent = 'running…';
      // Awaited one by one to keep the order of the steps. The checkbox is read anew for each, so
      // changing it mid-run affects the steps still to come.
      const report = await run.runStep(step, write.checked);
      reports.push(report);
      show(step, report);
    }
    const skipped = reports.filter((r) => r.outcome === 'skipped').length;
    // One match, one mismatch and two skipped read "1 passed, 1 failed, 2 skipped".
    summary.textContent = `${tally(reports).line}${skipped ? `, ${skipped} skipped` : ''}`;
  } catch (error) {
    summary.textContent = `The run stopped: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    setBusy(false);
  }
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  // Run all starts with a fresh ContractRun even if the inputs are unchanged; a run already under
  // way holds its own reference and is not disturbed.
  session = undefined;
  void runSteps(RUN_ORDER);
});
// From here on "Run all" acts; until now the page's style showed it inert.
document.documentElement.dataset.ready = '1';
