import { hasCode } from '../platform/error';
import type { HttpClient } from '../platform/http';
import type { BusyIndicator } from '../shell/busy';
import { errorLine } from '../shell/error-line';
import type { MessageLines } from '../shell/messages';
import type { ScreenFramework } from '../shell/screens';
import { say } from '../shell/texts/texts';
import type { FailureReport, Operation } from './operations';
import type { Settings } from './settings';
import { DEFAULT_TIMEOUT_MS, decodeBody, encodeFields, operationUrl } from './wire';

export { LOGGED_OUT_TEXT, TIMEOUT_TEXT } from '../shell/texts/en-start';

/**
 * What a sent operation gives its caller: the decoded answer, or a failure. A
 * failure with `mismatch` null has been reported already; one with a mismatch
 * text is an answer of the wrong shape that the caller's screen handles its own way.
 */
export type Reply<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly mismatch: string | null };

export interface SendOptions {
  /** False for the one request that runs without the busy indicator. */
  readonly showBusy?: boolean;
  /** True for a fetch in the background: no busy indicator and no failure report, only the log line. */
  readonly quiet?: boolean;
}

/** The request frame every server operation shares. */
export class RequestFrame {
  constructor(
    private readonly http: HttpClient,
    readonly settings: Settings,
    private readonly busy: BusyIndicator,
    private readonly messages: MessageLines,
    private readonly screens: ScreenFramework,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Sends a form POST of the table and decodes its answer. No connection, the
   * timeout, a status other than 2xx, JSON content that does not decode, and an
   * answer of the wrong shape for an operation that fails on one, all end in the
   * standard failure report with the operation's own text.
   */
  async send<I, T>(op: Operation<I, T>, input: I, options: SendOptions = {}): Promise<Reply<T>> {
    if (options.quiet) return this.sendQuietly(op, input);
    if (options.showBusy !== false) this.busy.showLoading();
    const url = operationUrl(this.settings, op);
    let decoded: { value: unknown } | undefined;
    try {
      const answer = await this.http.postForm(
        url,
        encodeFields(op.fields(input)),
        op.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
      if (answer.status >= 200 && answer.status <= 299) {
        decoded = decodeBody(answer.contentType, answer.body);
        if (!decoded) this.log(`${op.name}: the answer is declared JSON but does not decode`);
      } else {
        this.log(`${op.name}: HTTP ${answer.status}`);
      }
    } catch (error) {
      this.log(`${op.name}: ${errorLine(error)}`);
      this.reportFailure(op.failure, hasCode(error, 'timeout'));
      return { ok: false, mismatch: null };
    }
    if (decoded === undefined) {
      this.reportFailure(op.failure, false);
      return { ok: false, mismatch: null };
    }
    const result = op.decode(decoded.value);
    if (result.ok) {
      this.busy.hideLoading();
      return result;
    }
    this.log(`${op.name}: the answer does not match: ${result.mismatch}`);
    if (op.mismatchFails) {
      this.reportFailure(op.failure, false);
      return { ok: false, mismatch: null };
    }
    this.busy.hideLoading();
    return { ok: false, mismatch: result.mismatch };
  }

  private async sendQuietly<I, T>(op: Operation<I, T>, input: I): Promise<Reply<T>> {
    try {
      const answer = await this.http.postForm(
        operationUrl(this.settings, op),
        encodeFields(op.fields(input)),
        op.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
      const decoded =
        answer.status >= 200 && answer.status <= 299
          ? decodeBody(answer.contentType, answer.body)
          : undefined;
      if (!decoded) {
        this.log(`${op.name} (in the background): HTTP ${answer.status} or a body that does not decode`);
        return { ok: false, mismatch: null };
      }
      const result = op.decode(decoded.value);
      if (!result.ok)
        this.log(`${op.name} (in the background): the answer does not match: ${result.mismatch}`);
      return result.ok ? result : { ok: false, mismatch: null };
    } catch (error) {
      this.log(`${op.name} (in the background): ${errorLine(error)}`);
      return { ok: false, mismatch: null };
    }
  }

  /** The standard failure report: the timeout text after a timeout, else the operation's own text. */
  reportFailure(failure: FailureReport, timedOut: boolean): void {
    this.busy.hideLoading();
    const text = timedOut ? say('server.timeout') : failure.text;
    if (!failure.screens) {
      this.messages.showMessage(text, failure.display, 'error');
      return;
    }
    // The timeout text goes into every line even where only one screen's line is shown.
    if (timedOut) for (const line of this.messages.lines) line.setText(text, 'error');
    this.messages.showOn(failure.screens, text, failure.display, 'error');
  }

  private readonly onLoggedOut: Array<() => void> = [];

  /** `action` runs whenever the server refuses the session. */
  whenLoggedOut(action: () => void): void {
    this.onLoggedOut.push(action);
  }

  /** The session token is no longer accepted: the user's cached data goes, back to `login`. */
  loggedOut(): void {
    for (const action of this.onLoggedOut) action();
    this.screens.fadeTo('login');
    this.messages.showMessage(say('server.loggedOut'), 'long', 'error');
  }
}
