/*
 * Makes one test per entry of `CASES` and plays five faults in each, one after another on the same
 * page. For each fault the app starts afresh from a prepared store, the case's path is routed to
 * `answer`, `run` leads the app to the request, and `outcome` tells the screen, message, store
 * keys and file to check. Since the route answers in the server's place, the faulted requests do
 * not change the server's data, and one user can serve many cases. A separate test holds the paths
 * of `CASES` against `OPERATIONS`, so an operation on a new path fails until it has a case.
 */
import type { Page, Route } from '@playwright/test';
import { OPERATIONS } from '../src/server/operations';
import { openApp, openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { opfsFile } from './support/opfs';
import { pickPhoto } from './support/photos';
import { pickMonth } from './support/pickers';
import { storeTexts } from './support/store';
import { expect, test } from './support/test';

// Every server operation meets the faults of a bad network: the user sees the operation's own
// text (or nothing, where the screen has no word for it), and no answer of the wrong kind is
// kept in the store or the file system.

const TRY_AGAIN = 'Failed to connect to the server. Please try again after some time.';
const LOGGED_OUT = "You've been logged out. Please login again.";
/**
 * Stands for the page a Wi-Fi login puts in place of the server's answer. `traces` searches the
 * store for its heading, so the two texts must change together.
 */
const PORTAL =
  '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1><a href="/">Continue</a></body></html>';

type Fault = 'cut' | 'status' | 'html' | 'json' | 'shape';
/**
 * The Record type demands a name for each fault, and the order of the keys is the order in which
 * the tests play them: 'shape' comes last.
 */
const FAULTS: Record<Fault, string> = {
  cut: 'a cut connection',
  status: 'an error status',
  html: 'an HTML page with status 200',
  json: 'JSON that does not decode',
  shape: 'an answer of the wrong shape',
};

/**
 * The error statuses, handed round the operations so that each meets one and every one is met.
 * A JSON body is the case's answer of the wrong shape: were it believed, the outcome of the
 * 'shape' fault would show; an HTML body would show the outcome of the 'html' fault.
 */
const ERROR_STATUSES = [
  { status: 500, body: 'text' },
  { status: 401, body: 'json' },
  { status: 403, body: 'html' },
  { status: 404, body: 'json' },
  { status: 401, body: 'html' },
  { status: 403, body: 'json' },
  { status: 404, body: 'html' },
] as const;
type ErrorStatus = (typeof ERROR_STATUSES)[number];

/**
 * The switch has no default on purpose of the types: a new member of `Fault` without its own
 * branch leaves a path with no return, which the compiler rejects.
 */
function answer(route: Route, fault: Fault, shape: unknown, error: ErrorStatus): Promise<void> {
  switch (fault) {
    case 'cut':
      return route.abort('connectionreset');
    case 'status':
      return route.fulfill(
        error.body === 'text'
          ? { status: error.status, contentType: 'text/plain', body: 'Internal Server Error' }
          : error.body === 'html'
            ? { status: error.status, contentType: 'text/html; charset=utf-8', body: PORTAL }
            : { status: error.status, contentType: 'application/json', body: JSON.stringify(shape) },
      );
    case 'html':
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL });
    // The body breaks off in the middle of a key, so parsing fails although the status and the
    // content type are right.
    case 'json':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"StatusCode": 0, "Au' });
    case 'shape':
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(shape) });
  }
}

/**
 * What must hold after one fault. A null `text` asks for more than a hidden line at the end: no
 * message may have shown at any moment since the start. In `store`, the value 'kept' is special
 * and means the same value as before the run; keys not listed are still searched for traces of the
 * faulty answer.
 */
interface Outcome {
  /** The screen shown afterwards. */
  readonly screen: string;
  /** The text of its message line, or null when the line stays hidden. */
  readonly text: string | null;
  /** Store keys and what they hold afterwards (null: absent). */
  readonly store?: Readonly<Record<string, string | null>>;
  /** A file of the private file system that must not be there. */
  readonly noFile?: string;
  /** A field and the text it holds afterwards. */
  readonly field?: readonly [string, string];
}

interface Case {
  readonly operation: string;
  /** The path the operation is sent to, without the query. */
  readonly path: string;
  /**
   * JSON that decodes but is not the answer the operation expects. It is also the body of the
   * error statuses marked 'json'.
   */
  readonly shape: unknown;
  /** Who is signed in when the app starts; the session is opened for real on the server. */
  readonly user?: { id: string; password: string };
  /** Further store content at start. */
  readonly store?: Readonly<Record<string, string>>;
  /** From the first screen to the request. */
  run(page: Page): Promise<void>;
  outcome(fault: Fault): Outcome;
  /** After the faults, with the route gone: what works again. */
  again?(page: Page): Promise<void>;
}

/**
 * Screens have message lines of their own, so a text is looked for on the expected screen and not
 * just anywhere in the page.
 */
const line = (page: Page, id: string) => screen(page, id).locator('.responseMessage');

async function openMenu(page: Page, from: string, item: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: 'Menu' }).click();
  await screen(page, from).locator('.menu-item', { hasText: item }).click();
}

/**
 * Tokens by user id, shared by the tests that run in the same worker. They outlive even the logoff
 * case, because its request is answered by the route and does not reach the server.
 */
const sessions = new Map<string, string>();

async function sessionToken(page: Page, user: { id: string; password: string }): Promise<string> {
  const known = sessions.get(user.id);
  if (known) return known;
  const login = await page.request.post('/api/users/login', {
    form: { username: user.id, password: user.password },
  });
  const { AuthToken } = (await login.json()) as { AuthToken: string };
  sessions.set(user.id, AuthToken);
  return AuthToken;
}

/** Starts the app with the case's store, as after an earlier sign-in. */
async function start(page: Page, c: Case): Promise<void> {
  // A copy, because the case's own object is used again for each of the five faults and must not
  // take up the session's keys.
  const store: Record<string, string> = { ...c.store };
  if (c.user) {
    Object.assign(store, {
      AuthToken: await sessionToken(page, c.user),
      UserId: c.user.id,
      isCS: String(c.user.id === USERS.cs.id),
    });
  }
  // The store is set on a page of the origin that is not the app, so the app starts only once.
  await page.goto('/manifest.webmanifest');
  // Clearing comes first, as the fault before this one left its store behind. The function runs in
  // the browser and cannot see `store`, so the items are handed in as its argument.
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, store);
  await openApp(page);
}

/** `failed` for the faults every answer fails on, `other` for the answers with status 200 that do decode. */
const failedOr = (other: Outcome, failed: Outcome) => (fault: Fault) =>
  fault === 'cut' || fault === 'status' || fault === 'json' ? failed : other;

/** For operations whose answer is not read: only a cut connection and an error status fail. */
const failedWithoutAnswer = (other: Outcome, failed: Outcome) => (fault: Fault) =>
  fault === 'cut' || fault === 'status' ? failed : other;

/**
 * An entry's place decides which error status it meets, so inserting one shifts the status of all
 * the entries after it. The outcomes are written to hold for whichever status falls to them.
 */
const CASES: readonly Case[] = [
  {
    operation: 'authenticate',
    path: '/api/users/login',
    shape: { StatusCode: 0 },
    run: (page) => signIn(page, USERS.accepted),
    // The wrong shape has a StatusCode but no AuthToken. It therefore ends in the connection text,
    // like a cut connection, and not in the text for refused credentials.
    outcome: (fault) => ({
      screen: 'login',
      // A plain text carries no StatusCode: refused credentials.
      text:
        fault === 'html'
          ? 'Invalid Employee ID or Password'
          : 'Failed to connect to the server. Please try to login after some time.',
      store: { AuthToken: null, UserId: null },
    }),
  },
  {
    operation: 'getLetterAcceptStatus',
    path: '/api/users/getletteracceptstatus',
    shape: 2,
    // The login itself succeeds for real and just the request after it is faulted, which is why
    // UserId and isCS are in the store although the user stays on the login screen.
    run: (page) => signIn(page, USERS.undecided),
    outcome: failedOr(
      { screen: 'login', text: null, store: { UserId: USERS.undecided.id, isCS: 'false' } },
      {
        screen: 'login',
        text: 'Did not find your information on the server. Please contact support.',
        store: { UserId: USERS.undecided.id, isCS: 'false' },
      },
    ),
  },
  {
    operation: 'setLetterAcceptStatus',
    path: '/api/users/setletteracceptstatus',
    shape: { Status: 'done' },
    // The tap on Yes stores the decision before the server confirms it, so LetterStatus stays '3'
    // after each fault. On a confirmed decision the key is removed.
    run: async (page) => {
      await signIn(page, USERS.undecided);
      await screen(page, 'offer').getByRole('button', { name: 'Reject & Logout' }).click();
      await screen(page, 'confirm').getByRole('button', { name: 'Yes' }).click();
    },
    outcome: failedOr(
      { screen: 'confirm', text: null, store: { LetterStatus: '3' } },
      { screen: 'confirm', text: TRY_AGAIN, store: { LetterStatus: '3' } },
    ),
  },
  {
    operation: 'getOfferLetter',
    path: '/api/users/getofferletter',
    shape: { letter: 'attached' },
    run: (page) => signIn(page, USERS.undecided),
    // One outcome for all five faults: an HTML page or a wrong JSON with status 200 must not be
    // saved as the letter either, which `noFile` checks.
    outcome: () => ({
      screen: 'offer',
      text: 'Did not find an offer letter for you',
      noFile: 'TalviApp/offerletter-A1001.pdf',
    }),
    // Going to the question and back with NO brings up the offer screen again, and this time the
    // real letter arrives.
    again: async (page) => {
      await screen(page, 'offer').getByRole('button', { name: 'Reject & Logout' }).click();
      await screen(page, 'confirm').getByRole('button', { name: 'NO' }).click();
      await expect(screen(page, 'offer').getByRole('button', { name: 'View Offer Letter' })).toBeVisible();
      expect((await opfsFile(page, 'TalviApp/offerletter-A1001.pdf'))?.head).toBe('%PDF-');
    },
  },
  {
    operation: 'logoff',
    path: '/api/users/logoff',
    shape: 5,
    user: USERS.accepted,
    // AuthToken leaves the store whatever the answer, while UserId stays. The faults differ in the
    // screen: a status 200 that decodes leaves the user on home, the others lead to login.
    run: (page) => openMenu(page, 'home', 'Logout'),
    outcome: failedOr(
      {
        screen: 'home',
        text: 'A network error occurred, please try again after some time.',
        store: { AuthToken: null, UserId: USERS.accepted.id },
      },
      { screen: 'login', text: TRY_AGAIN, store: { AuthToken: null, UserId: USERS.accepted.id } },
    ),
  },
  {
    operation: 'changePassword',
    path: '/api/users/changepassword',
    shape: { Changed: true },
    user: USERS.accepted,
    run: async (page) => {
      await openMenu(page, 'home', 'Change Password');
      const form = screen(page, 'change-password');
      await form.locator('#oldpass').fill(USERS.accepted.password);
      await form.locator('#newpass').fill('a-new-pass-1');
      await form.locator('#confirmpass').fill('a-new-pass-1');
      // The menu also has an item of this name, so `last` picks the form's own button. The server
      // does not get the request, and the old password goes on working for the other cases.
      await form.getByRole('button', { name: 'Change Password' }).last().click();
    },
    outcome: failedOr(
      { screen: 'change-password', text: 'Could not change the password' },
      { screen: 'change-password', text: TRY_AGAIN },
    ),
  },
  {
    operation: 'getSalarySlip',
    path: '/api/users/getpayslip',
    shape: { slip: 'attached' },
    user: USERS.accepted,
    run: async (page) => {
      await openFromHome(page, 'Salary Slips', 'salary');
      await pickMonth(page, 'salary-month-year', 'September', 2026);
    },
    // The path is made of user, month and year: A1002 with September 2026 gives
    // salaryslip-A1002-9-2026.pdf. It is in the store even after a failure, but no file may be
    // there and entryUrl must be absent.
    outcome: () => ({
      screen: 'salary',
      text: 'Did not find a salary slip for this month',
      noFile: 'TalviApp/salaryslip-A1002-9-2026.pdf',
      store: { filepath: 'TalviApp/salaryslip-A1002-9-2026.pdf', entryUrl: null },
    }),
    // Picks the very same month, so a failure that was remembered for it would show here.
    again: async (page) => {
      await pickMonth(page, 'salary-month-year', 'September', 2026);
      await expect(page.locator('#salary-view')).toBeVisible();
      expect((await opfsFile(page, 'TalviApp/salaryslip-A1002-9-2026.pdf'))?.head).toBe('%PDF-');
    },
  },
  {
    operation: 'myProfile',
    path: '/api/users/getmyinfo',
    shape: [{ StatusCode: 0, FirstName: 'Someone' }],
    user: USERS.accepted,
    run: (page) => openFromHome(page, 'Profile', 'profile'),
    // The shape is a plausible profile wrapped in an array. It must be refused as a whole, with
    // nothing kept under myProfile.
    outcome: () => ({ screen: 'profile', text: TRY_AGAIN, store: { myProfile: null } }),
  },
  {
    operation: 'getAttendance',
    path: '/api/users/getattendance',
    shape: { Days: [] },
    user: USERS.accepted,
    run: async (page) => {
      await openFromHome(page, 'Attendance', 'attendance');
      await pickMonth(page, 'attendance-month-year', 'March', 2026);
    },
    outcome: () => ({ screen: 'attendance', text: 'Failed to retrieve records for this month' }),
  },
  {
    operation: 'createQuery',
    path: '/api/users/createquery',
    shape: { RefCode: 'Q-2026-000001' },
    user: USERS.accepted,
    run: async (page) => {
      await openFromHome(page, 'Ask a Question', 'query');
      await screen(page, 'query').locator('#question').fill('When is the next pay day?');
      await screen(page, 'query').getByRole('button', { name: 'Submit Question' }).click();
    },
    outcome: failedOr(
      { screen: 'query', text: 'Could not send your question' },
      { screen: 'query', text: TRY_AGAIN },
    ),
  },
  {
    operation: 'getQueryList',
    path: '/api/users/getquerylist',
    shape: { TotalQueries: 3, QueryItems: null },
    user: USERS.accepted,
    run: async (page) => {
      await openFromHome(page, 'Ask a Question', 'query');
      await screen(page, 'query').getByRole('button', { name: 'My Questions' }).click();
    },
    outcome: failedOr(
      { screen: 'query', text: 'Error retrieving the list of questions', store: { queryList: null } },
      { screen: 'query', text: 'Failed to retrieve the list of your questions', store: { queryList: null } },
    ),
  },
  {
    operation: 'getDocsList',
    path: '/api/users/getdocmasters',
    shape: [{}, 7],
    user: USERS.accepted2,
    // A status 200 without a proper list is taken for an ended session and leads to login. The
    // token is nevertheless expected unchanged, hence 'kept'.
    run: async (page) => {
      await openFromHome(page, 'Profile', 'profile');
      await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
    },
    outcome: failedOr(
      { screen: 'login', text: LOGGED_OUT, store: { docsList: null, AuthToken: 'kept' } },
      { screen: 'profile', text: TRY_AGAIN, store: { docsList: null } },
    ),
  },
  {
    operation: 'getDocsStatus',
    path: '/api/users/getdocstatus',
    shape: [{ DocType: 3 }],
    user: USERS.accepted2,
    // The same steps as for getDocsList, but here the list comes from the real server and the
    // request for the statuses is the one that fails.
    run: async (page) => {
      await openFromHome(page, 'Profile', 'profile');
      await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
    },
    outcome: failedOr(
      { screen: 'login', text: LOGGED_OUT, store: { docsStatus: null } },
      { screen: 'profile', text: TRY_AGAIN, store: { docsStatus: null } },
    ),
  },
  {
    operation: 'getEmpInfo',
    path: '/api/users/getempinfo',
    shape: { EmpCode: '', FirstName: 'Nobody' },
    user: USERS.cs,
    // The CS user asks for another person's record. After a failed lookup UserId must still be the
    // CS user's own and no empName may be stored, or later steps would act for the wrong person.
    run: async (page) => {
      await screen(page, 'home').getByLabel('Associate ID').fill('A1004');
      await screen(page, 'home').getByRole('button', { name: 'Upload Supporting Documents' }).click();
    },
    outcome: failedOr(
      { screen: 'home', text: 'Invalid Associate ID.', store: { UserId: USERS.cs.id, empName: null } },
      { screen: 'home', text: TRY_AGAIN, store: { UserId: USERS.cs.id, empName: null } },
    ),
  },
  {
    operation: 'uploadPhoto',
    path: '/api/users/uploaddoc',
    shape: { Saved: false },
    user: USERS.accepted2,
    run: async (page) => {
      await openFromHome(page, 'Profile', 'profile');
      await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
      const upload = screen(page, 'upload');
      await upload.getByLabel('Type of Document').selectOption({ label: 'Experience Certificate' });
      await pickPhoto(page, upload.getByRole('button', { name: 'Upload From Photo Gallery' }), 'x.jpg');
    },
    // The answer to an upload is not read: any 2xx is an upload done.
    outcome: failedWithoutAnswer(
      { screen: 'upload', text: 'Successfully uploaded the file' },
      { screen: 'upload', text: 'Error uploading the file' },
    ),
  },
  {
    operation: 'candidateUploadPhoto',
    path: '/api/users/uploadcandidatedoc',
    shape: { Saved: false },
    store: { newCandidateToken: '' },
    // The token put in the store beforehand makes the link open 'upload-complete'. Without it, as
    // in the save_candidate case, the same link opens the form.
    run: async (page) => {
      await page.locator('#new-candidate-link').click();
      await screen(page, 'upload-complete')
        .getByRole('button', { name: 'Upload Supporting Documents' })
        .click();
      const docs = screen(page, 'upload-candidate-doc');
      await docs.getByLabel('Type of Document').selectOption({ label: 'Photo' });
      await pickPhoto(page, docs.getByRole('button', { name: 'Upload From Photo Gallery' }), 'x.jpg');
    },
    outcome: failedWithoutAnswer(
      { screen: 'upload-candidate-doc', text: 'Successfully uploaded the file' },
      {
        screen: 'upload-candidate-doc',
        text: " Sorry, we couldn't upload the file. An error occurred at the server.",
      },
    ),
  },
  ...(
    [
      ['getStateList', '/api/users/getstatelist', 'Something went wrong.', 'statelist'],
      ['getMaritalStatus', '/api/users/getmaritalstatuslist', TRY_AGAIN, 'marital_status'],
      ['getBranches', '/api/users/getbranches', TRY_AGAIN, 'branches'],
    ] as const
  ).map(
    ([operation, path, notAList, key]): Case => ({
      operation,
      path,
      shape: [{ Id: 'one', Name: 3 }],
      // One tap on the link sets off the requests for all three lists. Each case faults one of
      // them while the others get real answers, and that one is enough to keep the user on the
      // login screen.
      run: (page) => page.locator('#new-candidate-link').click(),
      outcome: failedOr(
        { screen: 'login', text: notAList, store: { [key]: null } },
        { screen: 'login', text: TRY_AGAIN, store: { [key]: null } },
      ),
    }),
  ),
  {
    operation: 'save_candidate',
    path: '/api/users/savecandidateinfo',
    shape: { token: 'c-1' },
    run: async (page) => {
      await page.locator('#new-candidate-link').click();
      await screen(page, 'new-candidate').locator('#candidate_FirstName').fill('Asha');
      await screen(page, 'new-candidate').getByRole('button', { name: 'Save' }).click();
    },
    // The typed name must survive the failure, so the user can save again. The token stays
    // 'fresh': the 'c-1' of the wrong shape must not be taken over.
    outcome: () => ({
      screen: 'new-candidate',
      text: TRY_AGAIN,
      store: { newCandidateToken: 'fresh' },
      field: ['#candidate_FirstName', 'Asha'],
    }),
  },
  {
    operation: 'myPayments',
    path: '/api/payment/getlist',
    shape: { TotalRecords: 2 },
    user: USERS.accepted2,
    run: (page) => openFromHome(page, 'Payment Acknowledgement', 'payments'),
    outcome: () => ({ screen: 'payments', text: TRY_AGAIN }),
  },
  {
    operation: 'acknowledgePayment',
    path: '/api/payment/acknowledge',
    shape: { Acknowledged: true },
    user: USERS.accepted2,
    // The route keeps the acknowledgement from the server, so payment 2201 is still pending there
    // and can be opened again for the next fault.
    run: async (page) => {
      await openFromHome(page, 'Payment Acknowledgement', 'payments');
      await page.locator('#ref_id_2201').click();
      const detail = screen(page, 'single-payment');
      await detail.getByRole('textbox', { name: 'Acknowledgement Comments' }).fill('Received');
      await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
    },
    // The answer is not read; the list fetched after it shows the payment still pending.
    outcome: failedOr(
      { screen: 'single-payment', text: 'Could not acknowledge the payment. Please try again.' },
      { screen: 'single-payment', text: TRY_AGAIN },
    ),
  },
];

test.beforeAll(async ({ request }) => {
  await resetServer(request);
});

test('every operation of the server meets the faults', () => {
  // Both lists are freed of repeats and sorted, so neither the order of the cases nor two
  // operations on one path matters.
  const paths = (list: readonly string[]) => [...new Set(list)].sort();
  expect(paths(CASES.map((c) => c.path))).toEqual(
    paths(OPERATIONS.map((op) => `/api/${op.service}${op.path}`)),
  );
  // With fewer cases than statuses, the statuses at the end of the list would be met by no case.
  expect(CASES.length).toBeGreaterThanOrEqual(ERROR_STATUSES.length);
});

/** Records every text any message line shows from now on, however briefly. */
function watchMessages(page: Page): Promise<void> {
  // The list lives on the window of the current document, so this must be called after `start`: a
  // page load would drop both the list and the observer.
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    const look = () => {
      for (const line of document.querySelectorAll<HTMLElement>('.responseMessage')) {
        if (!line.hidden && line.textContent) seen.push(line.textContent);
      }
    };
    // Watching `hidden` as well as the text catches a line that was filled earlier and is merely
    // uncovered now.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  });
}

/** Counts the app's server requests in flight. */
function countRequests(page: Page): { open: () => number; stop: () => void } {
  let open = 0;
  const count = (step: number) => (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open += step;
  };
  // The three handlers are kept by name because `off` removes a listener only when given the same
  // function that `on` got. A routed request counts too: an aborted one ends as failed, a
  // fulfilled one as finished.
  const [started, finished, failed] = [count(1), count(-1), count(-1)];
  page.on('request', started);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  return {
    // A function and not a number, so that the poll reads the current count each time.
    open: () => open,
    stop() {
      page.off('request', started);
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
    },
  };
}

/** What of the faulty answer could end up in the store, if anything were kept. */
function traces(shape: unknown): string[] {
  const json = JSON.stringify(shape);
  // Bare numbers such as 2 or 5 are left out, because a digit can occur in any id: '2' is found in
  // 'A1002' without anything having been kept.
  return ['Sign in to the Wi-Fi', ...(typeof shape === 'object' && shape !== null ? [json] : [])];
}

// Home's news sends some of these operations quietly at idle; on a loaded machine it can meet the routed fault first.
test.describe.configure({ retries: 2 });

for (const [index, c] of CASES.entries()) {
  // The remainder hands the seven statuses round: cases 0 and 7 get the 500, case 8 the first 401.
  // It stays within 0 to 6, so the fallback is there for the type alone.
  const error = ERROR_STATUSES[index % ERROR_STATUSES.length] ?? ERROR_STATUSES[0];
  test(`${c.operation}: faults leave the right text and store`, async ({ page }) => {
    // The query is ignored in the comparison. The function is kept in a constant because `unroute`
    // must be given the same one as `route`.
    const matches = (url: URL) => url.pathname === c.path;
    for (const fault of Object.keys(FAULTS) as Fault[]) {
      const name = fault === 'status' ? `status ${error.status} with a ${error.body} body` : FAULTS[fault];
      await test.step(name, async () => {
        await start(page, c);
        const before = await storeTexts(page);
        const want = c.outcome(fault);
        const requests = want.text === null ? countRequests(page) : null;
        if (want.text === null) await watchMessages(page);
        let handled!: () => void;
        const answered = new Promise<void>((resolve) => (handled = resolve));
        // Set after `start` and the first reading of the store, so the fault does not hit requests
        // made before then. Should the path be asked for again, it gets the same fault, and
        // resolving the promise twice has no effect.
        await page.route(matches, async (route) => {
          await answer(route, fault, c.shape, error);
          handled();
        });
        await c.run(page);
        // Without this wait the checks could pass on the state before the fault, for instance
        // where the expected screen is the one already shown.
        await answered;
        await expect(screen(page, want.screen)).toBeVisible();
        await expect(page.locator('#busy')).toBeHidden();
        const shown = line(page, want.screen);
        if (want.text === null) {
          // A message comes only with an answer: once none is awaited, none can come.
          await expect.poll(() => requests?.open() ?? 0).toBe(0);
          requests?.stop();
          expect(
            await page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages),
          ).toEqual([]);
          await expect(shown).toBeHidden();
        } else await expect(shown).toHaveText(want.text);
        const after = await storeTexts(page);
        for (const [key, value] of Object.entries(want.store ?? {})) {
          if (value === 'kept') expect(after[key], key).toBe(before[key]);
          else expect(after[key] ?? null, key).toBe(value);
        }
        for (const [key, value] of Object.entries(after)) {
          // The whole store is searched, not just the keys the case names, so a faulty answer kept
          // under an unexpected key is found too.
          for (const trace of traces(c.shape)) expect(value, `the store's ${key}`).not.toContain(trace);
        }
        if (want.noFile) expect(await opfsFile(page, want.noFile)).toBeNull();
        if (want.field) await expect(page.locator(want.field[0])).toHaveValue(want.field[1]);
        // The route must go before the next round and before `again`, which needs the real server.
        await page.unroute(matches);
      });
    }
    // This goes on from the screen the last fault left, without a new start, and so shows that the
    // app recovers while it is running.
    if (c.again) await test.step('the next try works', () => c.again?.(page) ?? Promise.resolve());
  });
}
