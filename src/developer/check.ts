/*
 * Calls the server's operations with sample values, judges the answers with the app's own decoders
 * and reports each step with its secrets masked. `runStep` resets the notes and has `make` choose
 * the operation; `make` gathers what the operation needs and goes through `call`, which sends,
 * judges and masks. Sessions, lists and ids stay on the instance for later steps, and several of
 * them are fetched on the way when missing. The steps share this state and the notes, so they must
 * run one after another, and their order decides which values are already there.
 */
import {
  type Decoded,
  decodeBody,
  type LetterStatus,
  type LookupRecord,
  type PaymentRecord,
  type PaymentsAnswer,
  type SignInAnswer,
} from '../server/decode';
import {
  acknowledgePayment,
  authenticate,
  candidateUploadPhoto,
  changePassword,
  createQuery,
  documentUrl,
  type Fields,
  getAttendance,
  getBranches,
  getDocsList,
  getDocsStatus,
  getEmpInfo,
  getLetterAcceptStatus,
  getMaritalStatus,
  getOfferLetter,
  getQueryList,
  getSalarySlip,
  getStateList,
  logoff,
  myPayments,
  myProfile,
  type Operation,
  operationUrl,
  type ServiceUris,
  saveCandidate,
  setLetterAcceptStatus,
  uploadParams,
  uploadPhoto,
} from '../server/operations';
import { acknowledgementDate } from '../shell/dates/formats';
import { type CallReport, MASK, type SentCall } from './report';
import type { RunStep } from './run-order';
import { sampleJpeg } from './sample-photo';
import { lastMonth, monthOf, type SampleValues } from './samples';
import { type Fetch, sendRaw, type WireAnswer, type WireRequest } from './wire';

export interface RunInputs {
  /** The server's base endpoint, ending in "/api". */
  readonly base: string;
  readonly samples: SampleValues;
  readonly anonymousToken: string;
}

/**
 * `call` is the masked account for the report. `verdict` holds the decoded value as it came,
 * tokens included, for use within the run; `runStep` passes on its text and not the value.
 */
interface Called<V> {
  readonly call: SentCall;
  readonly verdict: Decoded<V>;
}

/** Request fields whose values are never shown. */
const SECRET_FIELDS = new Set(['token', 'password', 'OldPassword', 'NewPassword']);
/** Documents and uploads have no timeout in the app; a run still gives up at some point. */
const TRANSFER_TIMEOUT_MS = 60_000;
/**
 * Counted in characters of the decoded text, not in bytes.
 */
const LONGEST_BODY = 20_000;
const FIRST_BYTES = 16;
const PHOTO_NAME = 'sample.jpg';

const SAMPLE_QUESTION = 'Contract check: a test question sent by the API check. Please ignore it.';
const SAMPLE_COMMENT = 'Sent by the API check';
/** Added to the sample password for the password change, which then sets it back. */
const INTERIM_PASSWORD_END = '-contract-check';
/** A sign-in answer of the right form that lets nobody in: the run cannot go on without one. */
const REFUSED = 'the sign-in was refused: check the sample ID and password';

/** A step cannot be made: what it needs is not to be had. */
class NotReady extends Error {}

/** A step need not be made, and is skipped for this reason. */
class Skip extends Error {}

/**
 * Two digits for each byte, so 10 gives `0a` and the bytes 37 and 80 give `25 50`.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Gives one character for each byte, with a dot for those outside printable ASCII, so the text can
 * be matched position by position with the output of `hex`.
 */
function printable(bytes: Uint8Array): string {
  return [...bytes].map((b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.')).join('');
}

function verdictText(verdict: Decoded<unknown>): string {
  return verdict.ok ? 'matches' : verdict.mismatch;
}

/**
 * One contract run against one server: calls the operations with the sample values and
 * keeps, in memory only, what later calls need (sessions, the letter status, a payment).
 */
export class ContractRun {
  /**
   * Undefined means no session: `associate` then signs in. The sign-out step sets it back to
   * undefined.
   */
  private associateToken: string | undefined;
  private csToken: string | undefined;
  /**
   * Why a sign-in of the run failed, by user. It is not tried again: against a server that
   * counts failed sign-ins, one run with a mistyped password would lock the account.
   */
  private readonly failedSignIns = new Map<string, string>();
  private letterStatus: LetterStatus | undefined;
  /**
   * Undefined means not fetched yet, while an empty list is an answer and is not asked for again.
   */
  private payments: readonly PaymentRecord[] | undefined;
  private docTypes: readonly LookupRecord[] | undefined;
  /**
   * The id of the first record of each lookup, keyed by the operation object itself.
   * `sampleApplication` reads it.
   */
  private readonly lookups = new Map<Operation<never, unknown>, string>();
  /** The candidate token the save answered; undefined before a save. */
  private candidateToken: string | undefined;
  /**
   * Grows during the run with the tokens that answers bring and the interim password. A value is
   * masked in texts made after it was added, so it has to be added before the text that may
   * contain it.
   */
  private readonly secrets = new Set<string>();
  private readonly uris: ServiceUris;
  /** Calls of the step in progress made before its own, and after it. */
  private notes: string[] = [];
  private afterNotes: string[] = [];

  constructor(
    private readonly inputs: RunInputs,
    private readonly fetchFn: Fetch,
  ) {
    // Done before the first call, so that no request or answer is shown before these values are
    // known as secrets.
    this.keepSecret(inputs.samples.password);
    this.keepSecret(inputs.samples.csPassword);
    this.keepSecret(inputs.anonymousToken);
    this.uris = { usersuri: `${inputs.base}/users`, paymenturi: `${inputs.base}/payment` };
  }

  /** Runs the operation of one step, and first whatever it needs. */
  async runStep(step: RunStep, includeChanges: boolean): Promise<CallReport> {
    // New arrays, not emptied ones: the reports of earlier steps still hold theirs, and emptying
    // would wipe the notes in them.
    this.notes = [];
    this.afterNotes = [];
    // Reads the notes when it is called, so calls made on the way are reported even if the step
    // itself ends in `Skip` or `NotReady`.
    const report = (rest: Pick<CallReport, 'outcome' | 'verdict'> & { call?: SentCall }): CallReport => ({
      heading: step.heading,
      before: this.notes,
      after: this.afterNotes,
      ...rest,
    });
    // Decided before `make`, so a step left out causes no call, not even a sign-in.
    if (step.changesData && !includeChanges) {
      return report({ outcome: 'skipped', verdict: 'changes data; not included in this run' });
    }
    try {
      const { call, verdict } = await this.make(step);
      return report({ outcome: verdict.ok ? 'matches' : 'mismatch', verdict: verdictText(verdict), call });
    } catch (error) {
      // `NotReady` counts as a mismatch and `Skip` does not. Neither report has a `call`, because
      // the step's own operation was not sent. Other errors go on to the caller and give no
      // report.
      if (error instanceof Skip) return report({ outcome: 'skipped', verdict: error.message });
      if (error instanceof NotReady) return report({ outcome: 'mismatch', verdict: error.message });
      throw error;
    }
  }

  private keepSecret(value: string | undefined): void {
    // Empty and very short values are not kept: splitting a text at an empty string would put the
    // mask between its characters, and a value of one or two letters would blot out parts of
    // ordinary words.
    if (value && value.length >= 4) this.secrets.add(value);
  }

  private mask(text: string): string {
    let masked = text;
    // Splitting and joining takes the secret literally, so characters with a meaning in regular
    // expressions need no escaping.
    for (const secret of this.secrets) masked = masked.split(secret).join(MASK);
    return masked;
  }

  private async make(step: RunStep): Promise<Called<unknown>> {
    const s = this.inputs.samples;
    // Compares operation objects by identity, so a step has to carry the very object exported by
    // the operations module; a copy with the same fields would end in the default branch.
    switch (step.operation) {
      case authenticate: {
        const result = await this.call(authenticate, { username: s.user, password: s.password });
        // Calls the operation directly and not through `signIn`, so the sign-in is the step's own
        // call and not a note. `signedIn` still records a failure, which stops later steps from
        // trying this user again.
        const token = this.signedIn(s.user, result.verdict);
        this.associateToken = token;
        // A refusal decodes without fault and would count as a match. It is turned into a mismatch
        // here, with the call kept for the report.
        if (result.verdict.ok && !token) {
          return { ...result, verdict: { ok: false, mismatch: REFUSED } };
        }
        return result;
      }
      case getLetterAcceptStatus: {
        const result = await this.call(getLetterAcceptStatus, { token: await this.associate() });
        if (result.verdict.ok) this.letterStatus = result.verdict.value;
        return result;
      }
      case setLetterAcceptStatus: {
        const token = await this.associate();
        return this.call(setLetterAcceptStatus, { token, status: await this.decidedLetter(token) });
      }
      case getOfferLetter:
        return this.call(getOfferLetter, { token: await this.associate() });
      case myProfile:
        return this.call(myProfile, { token: await this.associate() });
      case getAttendance: {
        const { year, month } = this.month();
        const mm = String(month).padStart(2, '0');
        // `month` counts from 1 and `Date` from 0, so this names day 0 of the following month,
        // which is the last day of the wanted one: for February 2026, `new Date(2026, 2, 0)` is 28
        // February and the range ends at `2026-02-28`.
        const lastDay = new Date(year, month, 0).getDate();
        return this.call(getAttendance, {
          token: await this.associate(),
          fromDate: `${year}-${mm}-01`,
          toDate: `${year}-${mm}-${lastDay}`,
        });
      }
      case getSalarySlip: {
        const { year, month } = this.month();
        return this.call(getSalarySlip, { token: await this.associate(), month, year: String(year) });
      }
      case createQuery:
        return this.call(createQuery, { token: await this.associate(), query: SAMPLE_QUESTION });
      case getQueryList:
        return this.call(getQueryList, { token: await this.associate() });
      case myPayments:
        return this.fetchPayments(await this.associate());
      case acknowledgePayment: {
        const token = await this.associate();
        const payment = await this.paymentToAcknowledge(token);
        return this.call(acknowledgePayment, {
          token,
          refId: payment.RefId,
          ackDate: acknowledgementDate(new Date()),
          ackAmount: String(payment.PaymentAmount),
          ackComments: SAMPLE_COMMENT,
        });
      }
      case getDocsList:
        return this.fetchDocTypes(await this.associate());
      case getDocsStatus:
        return this.call(getDocsStatus, { token: await this.associate(), empCode: s.user });
      case getEmpInfo:
        return this.call(getEmpInfo, { token: await this.cs(), empCode: s.associate });
      case uploadPhoto: {
        const token = await this.associate();
        const doctype = await this.docType(token);
        return this.call(uploadPhoto, { token, doctype, docforemp: '0' });
      }
      case getStateList:
      case getMaritalStatus:
      case getBranches: {
        // The chosen operation is also the key under which its first id is kept, so the later
        // lookup in `sampleApplication` must use the same object. These three calls go with the
        // anonymous token and need no sign-in.
        const lookup =
          step.operation === getStateList
            ? getStateList
            : step.operation === getMaritalStatus
              ? getMaritalStatus
              : getBranches;
        const result = await this.call(lookup, { token: this.inputs.anonymousToken });
        // Undefined after a mismatch and for an empty list; nothing is kept then, and the
        // application sends an empty id.
        const first = result.verdict.ok ? result.verdict.value[0] : undefined;
        if (first) this.lookups.set(lookup, String(first.Id));
        return result;
      }
      case saveCandidate: {
        const result = await this.call(saveCandidate, {
          token: this.inputs.anonymousToken,
          form: this.sampleApplication(),
        });
        const answer = result.verdict.ok ? result.verdict.value : undefined;
        if (answer) this.candidateToken = answer.empty ? this.inputs.anonymousToken : answer.token;
        return result;
      }
      case candidateUploadPhoto: {
        // The upload goes with the candidate's token, but the document type comes from the list
        // fetched in the associate's session, so this step needs that sign-in unless it was made
        // before.
        const doctype = await this.docType(await this.associate());
        return this.call(candidateUploadPhoto, {
          token: this.candidateToken ?? this.inputs.anonymousToken,
          doctype,
        });
      }
      case changePassword: {
        // A server may refuse the password in use as the new one: the run changes the password
        // to another one and then back.
        const token = await this.associate();
        const interim = `${s.password}${INTERIM_PASSWORD_END}`;
        // Kept before the call, so that the interim password is masked as soon as it is in use.
        this.keepSecret(interim);
        const result = await this.call(changePassword, {
          token,
          oldPassword: s.password,
          newPassword: interim,
        });
        // A matching answer may still say that nothing was changed. The password is then still the
        // sample one and there is nothing to set back.
        if (result.verdict.ok && result.verdict.value) {
          const back = await this.call(changePassword, {
            token,
            oldPassword: interim,
            newPassword: s.password,
          });
          // The step's outcome stays that of the first change. How the second one went is told in
          // this note, including which password is in force if it failed.
          this.afterNotes.push(
            back.verdict.ok && back.verdict.value
              ? 'password set back to the sample password: changed'
              : `password NOT set back (${back.verdict.ok ? 'not changed' : back.verdict.mismatch}): it is now the sample password followed by "${INTERIM_PASSWORD_END}"`,
          );
        }
        return result;
      }
      case logoff: {
        // Without a session this signs in first, so that there is one to end.
        const result = await this.call(logoff, { token: await this.associate() });
        // Cleared whatever the answer was, so a later step signs in anew and does not reuse a
        // token that may have ended.
        this.associateToken = undefined;
        // The CS user is signed out just if a step signed it in; its result becomes a note and
        // leaves the outcome alone.
        if (this.csToken) {
          const cs = await this.call(logoff, { token: this.csToken });
          this.afterNotes.push(`sign-out of the CS user ${s.csUser} too: ${verdictText(cs.verdict)}`);
          this.csToken = undefined;
        }
        return result;
      }
      default:
        // A plain `Error`, so `runStep` throws it on and does not report it as the server's
        // mismatch.
        throw new Error(`${step.operation.name} is no step of a run`);
    }
  }

  private month(): { year: number; month: number } {
    // An empty sample month falls back to last month; one that is filled in but unreadable stops
    // the step before a call is made.
    const month = monthOf(this.inputs.samples.month || lastMonth());
    if (!month) throw new NotReady(`the month must read YYYY-MM, not "${this.inputs.samples.month}"`);
    return month;
  }

  /** The session token of a sign-in answer; a failure is kept, so that it is not tried again. */
  private signedIn(user: string, verdict: Decoded<SignInAnswer>): string | undefined {
    const answer = verdict.ok ? verdict.value : undefined;
    if (answer?.signedIn) {
      // A success wipes an earlier failure of the same user, so `signIn` is open to that user
      // again.
      this.failedSignIns.delete(user);
      return answer.token;
    }
    this.failedSignIns.set(user, verdict.ok ? 'refused' : verdict.mismatch);
    return undefined;
  }

  private async signIn(user: string, password: string, role: string): Promise<string> {
    // The guard for steps that need a session: after a failure each of them ends here with the
    // first reason, and no request goes out.
    const failed = this.failedSignIns.get(user);
    if (failed !== undefined) {
      throw new NotReady(
        `needs the sign-in of ${role} ${user}, which failed (${failed}) and is not tried again`,
      );
    }
    const { call, verdict } = await this.call(authenticate, { username: user, password });
    const token = this.signedIn(user, verdict);
    const outcome = token ? 'signed in' : verdict.ok ? 'refused' : verdict.mismatch;
    // Noted before the throw below, so the report shows the attempt either way. The status reads
    // `none` when no answer came back.
    this.notes.push(`sign-in of ${role} ${user} (status ${call.status ?? 'none'}): ${outcome}`);
    if (!token) throw new NotReady(`needs the sign-in of ${role} ${user}, which failed (${outcome})`);
    return token;
  }

  private async associate(): Promise<string> {
    const { user, password } = this.inputs.samples;
    // `??=` signs in when the token is undefined and otherwise reuses it. If the sign-in throws,
    // the field stays undefined.
    this.associateToken ??= await this.signIn(user, password, 'the associate');
    return this.associateToken;
  }

  private async cs(): Promise<string> {
    const { csUser, csPassword } = this.inputs.samples;
    this.csToken ??= await this.signIn(csUser, csPassword, 'the CS user');
    return this.csToken;
  }

  /** The letter's decision, to be sent again unchanged; an undecided letter is left undecided. */
  private async decidedLetter(token: string): Promise<1 | 3> {
    // The status kept by an earlier step is used when there is one; otherwise it is asked for
    // here, and the extra call shows in the notes.
    if (this.letterStatus === undefined) {
      const { verdict } = await this.call(getLetterAcceptStatus, { token });
      this.notes.push(`letter status: ${verdict.ok ? verdict.value : verdict.mismatch}`);
      if (!verdict.ok) throw new NotReady('needs the letter status, which did not match');
      this.letterStatus = verdict.value;
    }
    // Narrows the status to 1 or 3, the two values that may be sent again; the rest end in a skip,
    // not a mismatch.
    if (this.letterStatus !== 1 && this.letterStatus !== 3) {
      throw new Skip(
        `the letter is not decided (status ${this.letterStatus}), and a decision cannot be undone`,
      );
    }
    return this.letterStatus;
  }

  private async fetchPayments(token: string): Promise<Called<PaymentsAnswer>> {
    const result = await this.call(myPayments, { token });
    // A logged-out answer decodes well but brings no list to keep, so the payments known so far
    // stay as they are.
    if (result.verdict.ok && !result.verdict.value.loggedOut) this.payments = result.verdict.value.Items;
    return result;
  }

  /** A pending payment, or else any: the server keeps the first acknowledgement of one. */
  private async paymentToAcknowledge(token: string): Promise<PaymentRecord> {
    if (!this.payments) {
      const { verdict } = await this.fetchPayments(token);
      this.notes.push(`payments list: ${verdictText(verdict)}`);
    }
    // A fetch that brought no list counts as an empty one here and leads to the skip below; the
    // note just added tells how the fetch went.
    const payments = this.payments ?? [];
    const payment = payments.find((p) => p.AckowledgementDate === '') ?? payments[0];
    if (payment === undefined) throw new Skip('the associate has no payment to acknowledge');
    return payment;
  }

  private async fetchDocTypes(token: string): Promise<Called<readonly LookupRecord[]>> {
    const result = await this.call(getDocsList, { token });
    if (result.verdict.ok) this.docTypes = result.verdict.value;
    return result;
  }

  private async docType(token: string): Promise<string> {
    if (!this.docTypes) {
      const { verdict } = await this.fetchDocTypes(token);
      this.notes.push(`document types: ${verdictText(verdict)}`);
    }
    // Covers both a list that could not be fetched and one that is empty.
    const first = this.docTypes?.[0];
    if (!first) throw new NotReady('needs a document type, and the server listed none');
    return String(first.Id);
  }

  /** A filled-in application, every field of the form in the form's order, as the app sends it. */
  private sampleApplication(): Fields {
    // The names are those the form sends once `candidate_` is cut off. The three looked-up ids are
    // empty unless their lookups ran earlier in the run, so those steps belong before the save.
    // Dates go as eight digits without separators: `19950614` is 14 June 1995.
    return [
      ['InterviewId', ''],
      ['BranchId', this.lookups.get(getBranches) ?? ''],
      ['CreatedbyMobileNo', ''],
      ['FirstName', 'Contract'],
      ['MiddleName', ''],
      ['LastName', 'Check'],
      ['Gender', 'M'],
      ['DateOfBirth', '19950614'],
      ['MaritalStatus', this.lookups.get(getMaritalStatus) ?? ''],
      ['FatherName', ''],
      ['PresentAddress', '1 Sample Street'],
      ['PresentAddressLandmark', ''],
      ['PresentCityName', 'Sample City'],
      ['PresentPinCode', '560001'],
      ['PresentStateId', this.lookups.get(getStateList) ?? ''],
      ['IsHandicapped', 'N'],
      ['JoiningDate', ''],
      ['Education', ''],
      ['MobileNo', '9000000000'],
      ['AlternateMobileNo', ''],
      ['TelNo', ''],
      ['EmailID', 'contract.check@example.com'],
      ['AadharCardNo', ''],
      ['PANNo', ''],
      ['ESINo', ''],
      ['PFNo', ''],
      ['PFUANNo', ''],
    ];
  }

  /** Sends one operation with `input` and judges the answer as the app does. */
  private async call<I, T>(op: Operation<I, T>, input: I): Promise<Called<T>> {
    const url = operationUrl(this.uris, op);
    const timeoutMs = op.timeoutMs ?? TRANSFER_TIMEOUT_MS;
    const fields = op.fields(input);
    // From here on there are two versions: `fields` goes to the server with the real values, and
    // `shownFields` goes into the report.
    const shownFields = fields.map(([name, value]) => [name, this.shownValue(name, value)] as const);
    let request: WireRequest;
    let shown: Pick<SentCall, 'method' | 'url' | 'fields' | 'file'>;
    if (op.method === 'POST') {
      request = { kind: 'form', url, fields, timeoutMs };
      shown = { method: 'POST', url, fields: shownFields };
    } else if (op.method === 'GET document') {
      // A document's fields travel in its address, shown masked.
      const masked = `${url}?${shownFields.map(([name, value]) => `${name}=${value}`).join('&')}`;
      // The real address is built by `documentUrl`; the masked one above is for reading and is not
      // sent. The fields already stand in it, so the report's own list is left empty.
      request = { kind: 'document', url: documentUrl(this.uris, op, input), timeoutMs };
      shown = { method: 'GET', url: masked, fields: [] };
    } else {
      const photo = sampleJpeg();
      const options = {
        fileKey: 'file',
        fileName: PHOTO_NAME,
        mimeType: 'image/jpeg',
        params: uploadParams(op, input),
      };
      request = { kind: 'upload', url, options, file: photo, timeoutMs };
      // The report describes the photo by its name, type and size and does not carry its bytes.
      const file = `part ${options.fileKey}: ${options.fileName}, ${options.mimeType}, ${photo.length} bytes`;
      shown = { method: 'POST', url, fields: shownFields, file };
    }
    const answer = await sendRaw(request, this.fetchFn);
    // No answer came, so there is nothing to decode: the failure text serves both as the shown
    // body and as the mismatch.
    if ('failure' in answer) {
      return {
        call: { ...shown, status: null, contentType: '', body: answer.failure, ms: answer.ms },
        verdict: { ok: false, mismatch: answer.failure },
      };
    }
    const verdict = this.judge(op, answer);
    // Has to come between judging and showing: the token is known once the answer is decoded, and
    // the body text made below is masked with what has been kept by then.
    this.keepAnswerSecrets(verdict);
    const body = op.method === 'GET document' ? this.documentSummary(answer) : this.bodyText(answer);
    return {
      call: { ...shown, status: answer.status, contentType: answer.contentType, body, ms: answer.ms },
      verdict,
    };
  }

  /** Session and candidate tokens an answer carries are masked wherever they appear. */
  private keepAnswerSecrets(verdict: Decoded<unknown>): void {
    const value = verdict.ok ? verdict.value : undefined;
    // Looks at the top level of the decoded value, for any operation, so a sign-in and a saved
    // application are covered alike. A token nested deeper would not be found.
    if (typeof value === 'object' && value !== null && 'token' in value && typeof value.token === 'string') {
      this.keepSecret(value.token);
    }
  }

  private shownValue(name: string, value: string | number | null): string {
    // A secret field is masked by its name, whatever its value or length. Other fields are
    // searched for known secrets, and null shows as an empty text.
    if (SECRET_FIELDS.has(name)) return MASK;
    return this.mask(value === null ? '' : String(value));
  }

  private bodyText(answer: WireAnswer): string {
    // Masked before it is cut: a secret lying across the limit would otherwise be cut in two and
    // its first part no longer recognised.
    const text = this.mask(new TextDecoder().decode(answer.body));
    if (text.length <= LONGEST_BODY) return text;
    // With a limit of 20,000, a text of 20,500 characters ends in `… (500 more characters)`.
    return `${text.slice(0, LONGEST_BODY)}… (${text.length - LONGEST_BODY} more characters)`;
  }

  private documentSummary(answer: WireAnswer): string {
    // A body shorter than this gives the bytes it has; an empty one gives `0 bytes` and an empty
    // quotation.
    const first = answer.body.slice(0, FIRST_BYTES);
    return `${answer.body.length} bytes; first bytes ${hex(first)} "${printable(first)}"`;
  }

  private judge<T>(op: Operation<never, T>, answer: WireAnswer): Decoded<T> {
    // The status is judged before the body, so an error page is reported by its status and is not
    // decoded.
    if (answer.status < 200 || answer.status > 299) {
      return { ok: false, mismatch: `status ${answer.status}, not 2xx` };
    }
    const text = new TextDecoder().decode(answer.body);
    // Documents and uploads hand the plain text to their decoder. A form's answer is first read by
    // its content type, and its decoder gets the value inside.
    if (op.method !== 'POST') return op.decode(text);
    const decoded = decodeBody(answer.contentType, text);
    if (!decoded) return { ok: false, mismatch: 'the body is declared as JSON but does not parse' };
    return op.decode(decoded.value);
  }
}
