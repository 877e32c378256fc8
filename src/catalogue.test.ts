/*
 * Walks the app through its screens in the pseudo-language and collects the texts that are neither
 * wrapped nor known from the fixtures. The fixtures serve twice: they answer requests or fill the
 * store, and most of their strings form the list of texts that may stay unwrapped. The long test
 * is one sequence, from an associate to a CS user to a candidate, and later steps build on the
 * store and answers set up before them. It ends by expecting that each screen id was checked and
 * that nothing foreign was found. The second test plants two foreign texts to prove that the
 * search reports them.
 */
import { describe, expect, it, vi } from 'vitest';
import { getAttendance } from './attendance/attendance';
import { masked } from './profile/private-values';
import type { ScreenId } from './screens/catalogue';
import { SCREEN_IDS } from './screens/catalogue';
import { setFieldValue } from './shell/dom';
import { LANGUAGE_KEY, paymentsListKey } from './shell/store/keys';
import { TEXT_ATTRIBUTES } from './shell/texts/attributes';
import { startTestApp, TEST_SETTINGS, type TestApp } from './test-support/app';
import { json } from './test-support/memory-platform';
import { acknowledged, listAnswer, payment } from './test-support/payments';

// The pseudo-language wraps every entry of the catalogue in ⟦…⟧. Drawn in it, every screen with
// its data shows nothing but wrapped texts and the server's own texts: a text outside the
// catalogue shows up here, named with its screen.

const TOKEN = 'tok';
/**
 * Serves both as the answer to `/getmyinfo` and as the stored `myProfile`, so the two sources
 * agree. Each value may appear either plain or in the form `masked` gives it; the gender is a
 * known word and has to show wrapped.
 */
const PROFILE = {
  StatusCode: 0,
  AuthToken: TOKEN,
  FirstName: 'Priya',
  MiddleName: 'Devi',
  LastName: 'Raman',
  Gender: 'F',
  DateOfBirth: '1990-05-04',
  EmailID: 'priya@example.in',
  PresentAddress: '12 Lake Road',
  PANNo: 'ABCDE1234F',
  AadharCardNo: '4321 8765 2109',
  AccountNo: '001122334455',
  JoiningDate: '2026-03-16T00:00:00',
  BankName: 'State Bank',
  IFSCCode: 'SBIN0001234',
};
const TYPES = [
  { Id: 1, Name: 'Photo' },
  { Id: 3, Name: 'Aadhar Card' },
  { Id: 8, Name: 'Cheque' },
  { Id: 11, Name: 'Cheque' },
  { Id: 9, Name: 'Other (Enter description)' },
];
/**
 * Each type of `TYPES` has a status here, and type 3 has two, 3 and 0. The values are numbers and
 * add nothing to `SERVER`, so the words a screen puts for a status must come wrapped.
 */
const STATUSES = [
  { DocType: 1, DocStatus: 1 },
  { DocType: 3, DocStatus: 3 },
  { DocType: 3, DocStatus: 0 },
  { DocType: 8, DocStatus: 4 },
  { DocType: 11, DocStatus: 7 },
  { DocType: 9, DocStatus: 3 },
];
const QUESTIONS = {
  TotalQueries: 2,
  QueryItems: [
    {
      RefCode: 'R1',
      Query: 'When is payday?',
      QueryDate: '2014-09-01',
      Status: 'Open',
      Solution: '',
      QueryResolvedOn: '',
    },
    {
      RefCode: 'R2',
      Query: 'Where is my slip?',
      QueryDate: '2014-09-02',
      Status: 'Closed',
      Solution: 'It is online now',
      QueryResolvedOn: '2014-09-03',
    },
  ],
};
const PAYMENTS = listAnswer([payment(1), acknowledged(2, { AckowledgementAmount: 1200, ModeOfPayment: 2 })]);
const ATTENDANCE = {
  JoiningDate: '2016-01-04',
  Days: [
    { AttendanceDate: '2016-03-02', AttendanceType: 'Present', DayPart: 'First Half' },
    { AttendanceDate: '2016-03-03', AttendanceType: 'Leave', DayPart: 'Full Day' },
    { AttendanceDate: '2016-03-04', AttendanceType: 'Work from home', DayPart: 'Full Day' },
  ],
};
const LOOKUPS = [
  { Id: 1, Name: 'Karnataka' },
  { Id: 2, Name: 'Tamil Nadu' },
];
const NOTIFICATION = 'Your payslip for March is out';
const EMPLOYEE = { EmpCode: 'A1004', FirstName: 'Kavya', LastName: 'Nair' };

/** Every text of the fixtures, as the server sends it. */
function serverTexts(value: unknown): string[] {
  // Goes down through arrays and objects and keeps the strings: `{ Id: 1, Name: 'Karnataka' }`
  // gives `['Karnataka']`. Property names, numbers and null add nothing.
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(serverTexts);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(serverTexts);
  return [];
}

/**
 * The server's fixed words that the app knows (statuses, kinds and parts of days, a gender, the
 * document types by their ids): drawn from the catalogue, they must show wrapped like its own.
 */
const KNOWN_WORDS = new Set([
  'F',
  'Open',
  'Closed',
  'Present',
  'Leave',
  'Work from home',
  'First Half',
  'Full Day',
  'Photo',
  'Aadhar Card',
  'Other (Enter description)',
]);

/** The server's texts, the private numbers as masked, and the support contact of the settings. */
const SERVER = [
  ...new Set([
    ...serverTexts([PROFILE, TYPES, QUESTIONS, PAYMENTS, ATTENDANCE, LOOKUPS, NOTIFICATION, EMPLOYEE]).filter(
      (text) => !KNOWN_WORDS.has(text),
    ),
    ...Object.entries(PROFILE).map(([name, value]) => masked(name, String(value))),
    TEST_SETTINGS.supportEmail,
    TEST_SETTINGS.supportPhone,
  ]),
].sort((a, b) => b.length - a.length);

/** What is left of a text once the catalogue's wrapped texts and the server's texts are taken out. */
function outside(text: string): string {
  // `SERVER` is sorted from longest to shortest, so a long value is taken out whole before a
  // shorter one contained in it could break it up.
  let rest = text;
  // The pattern matches a pair of brackets with no bracket inside, so nested texts go from the
  // inside out: `⟦a ⟦b⟧⟧` becomes `⟦a ⟧`, then nothing. The loop ends when a pass changes nothing.
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(/⟦[^⟦⟧]*⟧/g, '');
  }
  // Compared after the wrapped parts are gone: `⟦Ref⟧ R1` leaves `R1`, which is a server value and
  // passes.
  if (SERVER.includes(rest.trim())) return '';
  // Short server values ("F", "R1") are only taken whole, above.
  for (const server of SERVER) if (server.length > 2) rest = rest.split(server).join('');
  // A remainder counts as foreign if it holds a letter of some script. Digits, punctuation and
  // spaces left between wrapped parts are let through.
  return /\p{L}/u.test(rest) ? rest.trim() : '';
}

/** The texts of `root` that come neither from the catalogue nor from the server. */
function foreignTexts(root: Element): string[] {
  // Searches twice, first the text nodes and then the attributes, so the findings come in that
  // order.
  const found: string[] = [];
  // The `html` element is left out because it carries the `lang` of the whole page; counting it
  // would exempt each element and the search would find nothing.
  const ownLanguage = (el: Element | null) => el?.closest('[lang]:not(html)') !== null;
  // The walker goes by the tree and not by what is visible, so texts in hidden elements are
  // checked too.
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    // An entry with a label shows its label, and a language's name is in that language.
    if (
      !parent ||
      ownLanguage(parent) ||
      (parent instanceof HTMLOptionElement && parent.hasAttribute('label'))
    )
      continue;
    const rest = outside(node.textContent ?? '');
    if (rest) found.push(`text "${rest}" in <${parent.localName}>`);
  }
  // `querySelectorAll` gives descendants, so the root is added for its own attributes.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (ownLanguage(el)) continue;
    for (const attribute of TEXT_ATTRIBUTES) {
      const value = el.getAttribute(attribute);
      const rest = value === null ? '' : outside(value);
      if (rest) found.push(`${attribute} "${rest}" of <${el.localName}>`);
    }
  }
  return found;
}

async function inPseudo(store: Record<string, string>): Promise<TestApp> {
  // Entries of `store` are spread last and could replace the language. The wait is needed because
  // the tests must not read texts before the page's `lang` has become `qps`.
  const app = startTestApp({ store: { [LANGUAGE_KEY]: 'qps', ...store } });
  await vi.waitFor(() => expect(app.doc.documentElement.lang).toBe('qps'));
  await app.flush();
  return app;
}

async function show(app: TestApp, id: ScreenId): Promise<void> {
  app.ctx.screens.changePage(id);
  await app.flush();
}

describe('the pseudo-language', () => {
  it('leaves no text of the app unwrapped on any of the twenty screens with their data', async () => {
    // Put in the store before the app starts, so that it begins with a session, a profile,
    // document statuses and a payments list in place.
    const signedIn = {
      AuthToken: TOKEN,
      UserId: 'A1002',
      isCS: 'false',
      myProfile: JSON.stringify(PROFILE),
      docsStatus: JSON.stringify(STATUSES),
      [paymentsListKey(TOKEN)]: JSON.stringify(PAYMENTS),
    };
    const app = await inPseudo(signedIn);
    const { http, files, transfer, push } = app.platform;
    http.on('/getmyinfo', json(PROFILE));
    http.on('/getquerylist', json(QUESTIONS));
    http.on('/getdocmasters', json(TYPES));
    http.on('/getdocstatus', json(STATUSES));
    http.on('/getattendance', json(ATTENDANCE));
    http.on('/payment/getlist', json(PAYMENTS));
    const seen = new Map<string, string[]>();
    // A screen may be checked in several states; the findings add up under its name. An element
    // that is missing throws, so a mistyped name cannot pass as a screen without foreign texts.
    const check = (name: string, root: Element | null = app.doc.getElementById(name)) => {
      if (!root) throw new Error(`${name} is not on the page`);
      seen.set(name, [...(seen.get(name) ?? []), ...foreignTexts(root)]);
    };

    // A slip kept from last month gives home its news line, as do the payments and the refused documents.
    const last = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
    // The month in the file name has no leading zero. In January the date built above falls in
    // December of the year before: from January 2026 it gives `12-2025`.
    files.put(`TalviApp/salaryslip-A1002-${last.getMonth() + 1}-${last.getFullYear()}.pdf`, '%PDF-1.4');
    app.ctx.actions.run('getQueryList');
    await app.flush();
    check('queryList');
    await show(app, 'home');
    check('home');
    await show(app, 'profile');
    check('profile');
    await show(app, 'attendance');
    setFieldValue(app.doc, 'attendance-month-year', 'March 2016');
    await getAttendance(app.ctx);
    check('attendance');
    await show(app, 'salary');
    setFieldValue(app.doc, 'salary-month-year', 'March 2016');
    app.ctx.actions.run('getSalarySlip');
    await app.flush();
    // The salary screen is checked in three states: progress with one number, progress with two,
    // and the finished transfer.
    transfer.last?.progress(10);
    check('salary');
    transfer.last?.progress(30, 100);
    check('salary');
    transfer.last?.succeed('%PDF-1.4');
    await app.flush();
    check('salary');
    await show(app, 'query');
    check('query');
    app.ctx.actions.run('getDocsList');
    await app.flush();
    check('upload');
    // Setting `selectedIndex` from code raises no event, so the `change` event is dispatched by
    // hand for the app to react to the choice.
    app.byId<HTMLSelectElement>('docsList').selectedIndex = 1;
    app.byId('docsList').dispatchEvent(new Event('change', { bubbles: true }));
    check('upload');
    await show(app, 'change-password');
    check('change-password');
    for (const id of ['offer', 'view-offer'] as const) {
      await show(app, id);
      transfer.last?.succeed('%PDF-1.4');
      await app.flush();
      check(id);
    }
    // The decision is written before the screen is shown, and the screen is drawn and checked once
    // for each of the two values.
    for (const decision of ['1', '3']) {
      app.platform.store.write('LetterStatus', decision);
      await show(app, 'confirm');
      check('confirm');
    }
    await show(app, 'rejected');
    check('rejected');
    push.deliver({ message: NOTIFICATION });
    await app.flush();
    check('messages');
    await show(app, 'payments');
    check('payments');
    for (const refId of ['1', '2']) {
      app.tap(`#ref_id_${refId}`, true);
      await app.flush();
      check('single-payment');
    }
    // The header menu's language choice, over the screen shown.
    app.ctx.actions.run('chooseLanguage');
    check('language-dialog');
    app.byId<HTMLDialogElement>('language-dialog').close();

    // A CS user's home and upload screen.
    http.on('/getempinfo', json(EMPLOYEE));
    app.platform.store.write('isCS', 'true');
    await show(app, 'home');
    app.type('associateId', 'A1004');
    app.submit('associateId');
    await app.flush();
    check('upload');

    // The candidate's road, from the lookup lists to the built-in document types.
    await show(app, 'login');
    app.platform.store.write('newCandidateToken', 'fresh');
    check('login');
    http.on('/getstatelist', json(LOOKUPS));
    http.on('/getmaritalstatuslist', json(LOOKUPS));
    http.on('/getbranches', json(LOOKUPS));
    app.ctx.actions.run('getStateList');
    await app.flush();
    // Confirms that the lookups led to the form before its date field is clicked.
    expect(app.current).toBe('new-candidate');
    app.byId('candidate_DateOfBirth').click();
    check('date-picker');
    app.ctx.pickers.close();
    check('new-candidate');
    await show(app, 'upload-complete');
    check('upload-complete');
    // The first round answers with a list and the second with an object that is none, so the
    // screen is checked with listed types and with the app's own.
    for (const types of [json(LOOKUPS), json({ StatusCode: 1 })]) {
      http.once('/getdocmasters', types);
      app.ctx.actions.run('getCandidateDocsList');
      await app.flush();
      check('upload-candidate-doc');
    }
    await show(app, 'confirm-candidate');
    check('confirm-candidate');
    check('banners', app.doc.querySelector('.banners'));
    check('busy', app.byId('busy'));

    // Names that are not screen ids, such as `language-dialog`, are dropped before comparing. A
    // screen added to `SCREEN_IDS` without a check above fails here. Both sides are sorted because
    // `toEqual` minds the order, and the copy keeps the shared list as it is.
    expect([...seen.keys()].filter((id) => SCREEN_IDS.includes(id as ScreenId)).sort()).toEqual(
      [...SCREEN_IDS].sort(),
    );
    // The set removes findings repeated by several checks of one screen. They are joined into one
    // list, so a failure shows each foreign text with its screen at once.
    const foreign = [...seen].flatMap(([name, texts]) => [...new Set(texts)].map((t) => `${name}: ${t}`));
    expect(foreign).toEqual([]);
  });

  it('names the screen and the text of a text outside the catalogue', async () => {
    const app = await inPseudo({});
    app.byId('empId').setAttribute('placeholder', 'Your ID');
    app.byId('login').querySelector('h1')?.append(' and more');
    // The appended words form a text node of their own, so the wrapped heading beside them is not
    // reported; their leading space is trimmed.
    expect(foreignTexts(app.byId('login'))).toEqual([
      'text "and more" in <h1>',
      'placeholder "Your ID" of <input>',
    ]);
  });
});
