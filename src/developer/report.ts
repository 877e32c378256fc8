/** What one operation of a contract run sent, got back and was judged. */
export interface CallReport {
  /** The operation's service and path, for instance "users /login". */
  readonly heading: string;
  readonly outcome: 'matches' | 'mismatch' | 'skipped';
  /** "matches", what does not match, or why the call was skipped. */
  readonly verdict: string;
  /** Calls made first to get what this one needs (a sign-in, a list to pick from). */
  readonly before: readonly string[];
  /** Calls made after it (signing out the other session). */
  readonly after: readonly string[];
  readonly call?: SentCall;
}

export interface SentCall {
  readonly method: string;
  /** The address, its secret query values masked. */
  readonly url: string;
  /** Request fields in the order sent, secrets masked. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  /** The uploaded file: part name, file name, type and size. */
  readonly file?: string;
  /** HTTP status, or null when no answer came. */
  readonly status: number | null;
  readonly contentType: string;
  /** The raw body as text (secrets masked), a document's size and first bytes, or why nothing came. */
  readonly body: string;
  readonly ms: number;
}

export const MASK = '********';

/** The block's text, as shown and copied. */
export function reportText(report: CallReport): string {
  const lines = [report.heading];
  const row = (label: string, value: string) => lines.push(`${label.padEnd(9)}${value}`);
  for (const step of report.before) row('before', step);
  const call = report.call;
  if (call) {
    row('request', `${call.method} ${call.url}`);
    for (const [name, value] of call.fields) lines.push(`  ${name} = ${value}`);
    if (call.file) lines.push(`  ${call.file}`);
    row('status', call.status === null ? 'no answer' : String(call.status));
    row('type', call.contentType || '(none)');
    row('time', `${call.ms} ms`);
    row('body', call.body);
  }
  for (const step of report.after) row('after', step);
  row(report.outcome === 'skipped' ? 'skipped' : 'verdict', report.verdict);
  return lines.join('\n');
}

/** One line of the terminal check: "ok", the mismatch, or why it was skipped. */
export function reportLine(report: CallReport): string {
  if (report.outcome === 'matches') return `ok        ${report.heading}`;
  if (report.outcome === 'skipped') return `skipped   ${report.heading}: ${report.verdict}`;
  return `MISMATCH  ${report.heading}: ${report.verdict}`;
}

/** The closing line: "N passed, M failed"; skipped calls count in neither. */
export function tally(reports: readonly CallReport[]): { passed: number; failed: number; line: string } {
  const passed = reports.filter((r) => r.outcome === 'matches').length;
  const failed = reports.filter((r) => r.outcome === 'mismatch').length;
  return { passed, failed, line: `${passed} passed, ${failed} failed` };
}
