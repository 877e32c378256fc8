import { hasCode } from '../platform/error';
import type { HttpClient } from '../platform/http';
import type { ScreenId } from '../screens/catalogue';
import type { BusyIndicator } from '../shell/busy';
import type { Display, MessageLines } from '../shell/messages';
import type { ScreenFramework } from '../shell/screens';
import type { Settings } from './settings';

export const TIMEOUT_TEXT =
  'The connection request to the server has Timed Out. Either your internet connection is slow or the server has temporarily stopped responding. Please try again after some time.';
export const LOGGED_OUT_TEXT = "You've been logged out. Please login again.";

export const DEFAULT_TIMEOUT_MS = 10000;

/** A request field's value; null (an absent store value) is sent as the empty text. */
export type FieldValue = string | number | null;
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

export type Outcome =
  { readonly ok: true; readonly answer: unknown } | { readonly ok: false; readonly timedOut: boolean };

export interface PostOptions {
  readonly timeoutMs?: number;
  /** False for the one request that runs without the busy indicator. */
  readonly showBusy?: boolean;
}

/** Form-encodes fields in order: UTF-8, percent-encoding, a space as "+". */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value === null ? '' : String(value));
  return params.toString();
}

/** Decodes a body by its content type; undefined when JSON content does not decode. */
export function decodeBody(contentType: string, body: string): { value: unknown } | undefined {
  if (!/\bjson\b/i.test(contentType)) return { value: body };
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

/** The request frame every server operation shares. */
export class RequestFrame {
  constructor(
    private readonly http: HttpClient,
    readonly settings: Settings,
    private readonly busy: BusyIndicator,
    private readonly messages: MessageLines,
    private readonly screens: ScreenFramework,
  ) {}

  usersUrl(path: string): string {
    return `${this.settings.usersuri}${path}`;
  }

  paymentUrl(path: string): string {
    return `${this.settings.paymenturi}${path}`;
  }

  /** A document URL of the users service; values are percent-encoded, an absent one stands as "null". */
  documentUrl(path: string, query: Fields): string {
    const pairs = query.map(
      ([name, value]) => `${name}=${encodeURIComponent(value === null ? 'null' : String(value))}`,
    );
    return `${this.usersUrl(path)}?${pairs.join('&')}`;
  }

  /**
   * POSTs the fields and answers the decoded answer, or a failure: no connection,
   * the timeout, a status other than 2xx, or JSON content that does not decode.
   * The busy indicator is hidden before the outcome is handed back.
   */
  async post(url: string, fields: Fields, options: PostOptions = {}): Promise<Outcome> {
    if (options.showBusy !== false) this.busy.showLoading();
    let outcome: Outcome;
    try {
      const answer = await this.http.postForm(
        url,
        encodeFields(fields),
        options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
      const decoded =
        answer.status >= 200 && answer.status < 300 ? decodeBody(answer.contentType, answer.body) : undefined;
      outcome = decoded ? { ok: true, answer: decoded.value } : { ok: false, timedOut: false };
    } catch (error) {
      outcome = { ok: false, timedOut: hasCode(error, 'timeout') };
    }
    this.busy.hideLoading();
    return outcome;
  }

  /** The failure text: the timeout text after a timeout, else the operation's own text. */
  failureText(timedOut: boolean, ownText: string): string {
    return timedOut ? TIMEOUT_TEXT : ownText;
  }

  /** The standard failure report, on every message line or on one screen's line. */
  reportFailure(timedOut: boolean, ownText: string, display: Display, screen?: ScreenId): void {
    this.busy.hideLoading();
    const text = this.failureText(timedOut, ownText);
    if (screen) this.messages.showOn([screen], text, display, 'error');
    else this.messages.showMessage(text, display, 'error');
  }

  /** The session token is no longer accepted: back to `login`, no key removed. */
  loggedOut(): void {
    this.screens.fadeTo('login');
    this.messages.showMessage(LOGGED_OUT_TEXT, 'long', 'error');
  }
}
