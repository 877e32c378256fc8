/*
 * These tests run the upload screen in a test app whose server, store and device are scripted in
 * memory, from the request for the document types to the cells of the drawn tables. A test seeds
 * the store with a session, scripts the answers, runs the action or submits a code, and flushes
 * before it looks at the page, the store and the requests sent. The answers must be scripted
 * before the chain is started. The pairing of types with status records is also tested directly,
 * without an app. Each app is started inside its own test, so no stored data passes from one test
 * to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentStatusList } from '../server/decode';
import { LOGGED_OUT_TEXT, TIMEOUT_TEXT } from '../server/request';
import { EN } from '../shell/texts/en';
import TA from '../shell/texts/ta';
import { Texts } from '../shell/texts/texts';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, type ScriptedAnswer, text } from '../test-support/memory-platform';
import { pairDocuments } from './pairing';

/**
 * The list is in name order, so the ids are out of order on purpose for the checks: entries and
 * rows follow this list, not the ids or the records. Type 9 stands before PAN Card and Photo,
 * which lets a test tell its place in the selector (list order) from its place in the tables
 * (last).
 */
const TYPES = [
  { Id: 3, Name: 'Aadhar Card' },
  { Id: 4, Name: 'Address Proof' },
  { Id: 6, Name: 'Age Proof' },
  { Id: 8, Name: 'Cheque' },
  { Id: 5, Name: 'Education Certificate' },
  { Id: 7, Name: 'Experience Certificate' },
  { Id: 9, Name: 'Other (Enter description)' },
  { Id: 2, Name: 'PAN Card' },
  { Id: 1, Name: 'Photo' },
];
/**
 * Type 5 comes twice, once with its id as text, so both records must find the same type. Status 1
 * puts Photo in the accepted table, while 0, 2 and 3 give the Pending, Invalid and Rejected rows.
 * Types 2, 3, 6, 7 and 8 have no record and so must appear nowhere.
 */
const STATUSES = [
  { DocType: 9, DocStatus: 3 },
  { DocType: 1, DocStatus: 1 },
  { DocType: '5', DocStatus: 0 },
  { DocType: 5, DocStatus: 3 },
  { DocType: 4, DocStatus: 2 },
];

/**
 * The store holds text, so the role flag is the word 'false' and not a boolean. UserId is what the
 * status request sends as EmpCode.
 */
const ASSOCIATE = { AuthToken: 'tok', UserId: 'A7', isCS: 'false' };
const CS = { AuthToken: 'cs-tok', UserId: 'CS01', isCS: 'true' };

/**
 * Passing the snapshot of another app's store instead of a session stands for a restart on the
 * same device.
 */
function started(store: Record<string, string> = ASSOCIATE): TestApp {
  return startTestApp({ store });
}

/**
 * A test of a bad answer replaces one of the two and leaves the other good, so the outcome can
 * only come from the replaced one.
 */
function answerChain(
  app: TestApp,
  types: ScriptedAnswer = json(TYPES),
  statuses: ScriptedAnswer = json(STATUSES),
) {
  app.platform.http.on('/getdocmasters', types);
  app.platform.http.on('/getdocstatus', statuses);
}

/**
 * The flush also returns while an answer is still held back, which lets a test look at the chain
 * halfway.
 */
async function openUpload(app: TestApp): Promise<void> {
  app.ctx.actions.run('getDocsList');
  await app.flush();
}

/**
 * Reads an option's text, not its label attribute. Two entries of one type therefore look the same
 * here, although their labels differ by status.
 */
function entries(app: TestApp): string[][] {
  return [...app.byId<HTMLSelectElement>('docsList').options].map((o) => [o.value, o.text]);
}

/**
 * The header row is counted too: four records that are not accepted give a table of length 5.
 * Icons add no text to a cell.
 */
function statusTable(app: TestApp): string[][] {
  return [...app.byId('docs-status').querySelectorAll('tr')].map((tr) =>
    [...tr.children].map((c) => c.textContent ?? ''),
  );
}

/**
 * The flag tells whether the row has its check icon, so a row drawn with the name alone would
 * fail.
 */
function acceptedTable(app: TestApp): Array<[boolean, string]> {
  return [...app.byId('docs-accepted').querySelectorAll('tr')].map((tr) => [
    tr.querySelector('.check-box svg use[href="#i-check"]') !== null,
    tr.textContent ?? '',
  ]);
}

/**
 * Looks at the element's own hidden flag only; a hidden parent would go unnoticed.
 */
function shown(app: TestApp, id: string): boolean {
  return !app.byId(id).hidden;
}

/**
 * Setting the value from code fires no change event, so it is sent by hand. Without it the
 * listener that swaps buttons and tables would not run.
 */
function pick(app: TestApp, value: string): void {
  const select = app.byId<HTMLSelectElement>('docsList');
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The two upload buttons come first, then the two tables: [false, false, true, true] means no type
 * is chosen, and the reverse means one is.
 */
function optionsAndTables(app: TestApp): boolean[] {
  return ['capture-upload', 'select-upload', 'docs-status', 'docs-accepted'].map((id) => shown(app, id));
}

// Some tests switch to fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the document status chain', () => {
  it('fetches types, then statuses for UserId, and renders upload', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);

    const [types] = app.platform.http.sentTo('/getdocmasters');
    const [statuses] = app.platform.http.sentTo('/getdocstatus');
    expect(types?.url).toBe('https://hr.test/api/users/getdocmasters');
    expect(types?.fields).toEqual([['token', 'tok']]);
    expect(statuses?.fields).toEqual([
      ['token', 'tok'],
      ['EmpCode', 'A7'],
    ]);
    expect(statuses?.timeoutMs).toBe(10000);
    expect(app.current).toBe('upload');
    // Photo is accepted and has no entry, type 5 has one entry for each of its two records, and
    // 'Other (Enter description)' is cut to 'Other'.
    expect(entries(app)).toEqual([
      ['reset', 'Select the type of document'],
      ['4', 'Address Proof'],
      ['5', 'Education Certificate'],
      ['5', 'Education Certificate'],
      ['9', 'Other'],
    ]);
    expect(app.byId<HTMLSelectElement>('docsList').value).toBe('reset');
    // The numbers follow the order of the records: the one with DocType '5' and status 0 comes
    // first in STATUSES, so '1 of 2' is Pending and '2 of 2' is Rejected.
    expect(statusTable(app)).toEqual([
      ['Name', 'Status'],
      ['Address Proof', 'Could not be read — upload again'],
      ['Education Certificate — 1 of 2', 'Pending'],
      ['Education Certificate — 2 of 2', 'Rejected — upload a clearer photo'],
      ['Other', 'Rejected — upload a clearer photo'],
    ]);
    expect(acceptedTable(app)).toEqual([[true, 'Photo']]);
    // docsList is one-shot; docsStatus stays.
    expect(app.platform.store.read('docsList')).toBeNull();
    // The stored text is the answer as it came, undecoded, with the id '5' still a string. Home's
    // news line falls back on this list when it has no count for the user.
    expect(app.platform.store.read('docsStatus')).toBe(JSON.stringify(STATUSES));
    expect(app.doc.documentElement.dataset.role).toBe('associate');
  });

  it('the status request is only sent once the types have come', async () => {
    const app = started();
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so release is the real resolver before the action starts.
    let release: (v: ScriptedAnswer) => void = () => undefined;
    app.platform.http.on('/getdocmasters', new Promise((resolve) => (release = resolve)));
    app.platform.http.on('/getdocstatus', json(STATUSES));
    await openUpload(app);
    expect(app.platform.http.sentTo('/getdocstatus')).toHaveLength(0);
    release(json(TYPES));
    await app.flush();
    expect(app.platform.http.sentTo('/getdocstatus')).toHaveLength(1);
  });

  // A list counts as empty when none of its items can be used: an Id that is not a number, a
  // missing Name or a record with only one of its two fields is dropped. A web page sent with
  // status 200, as a Wi-Fi sign-in does, ends the same way.
  it.each([
    ['types', json([]), json(STATUSES)],
    ['types', json({ StatusCode: 1 }), json(STATUSES)],
    ['statuses', json(TYPES), json([])],
    ['statuses', json(TYPES), json(null)],
    ['types', text('<html>Sign in to the Wi-Fi</html>', 200, 'text/html'), json(STATUSES)],
    ['types', json([{}, 7, { Id: 'x', Name: 'No id' }, { Id: 3 }]), json(STATUSES)],
    ['statuses', json(TYPES), text('<html>portal</html>', 200, 'text/html')],
    ['statuses', json(TYPES), json([{ DocType: 3 }, { DocStatus: 1 }])],
  ])(
    'an answer of %s that is not a non-empty list is the logged-out reaction',
    async (_, types, statuses) => {
      // Switched on before the app starts, so that timers set by the app from its start on are the
      // fake ones.
      vi.useFakeTimers();
      const app = started();
      answerChain(app, types, statuses);
      await openUpload(app);
      expect(app.current).toBe('login');
      expect(app.ctx.messages.line('login')?.text).toBe(LOGGED_OUT_TEXT);
      expect(app.platform.store.read('AuthToken')).toBe('tok');
      // The message must outlast this wait, unlike the one on home, which the lookup tests expect
      // to be gone after 3400 ms.
      vi.advanceTimersByTime(4400);
      expect(app.ctx.messages.line('login')?.visible).toBe(true);
    },
  );

  // A request that fails, by timeout, error status or lost connection, must not end in the
  // logged-out reaction that a wrongly shaped answer gets. The user stays on the screen the action
  // was started from, here profile.
  it.each([
    ['types', 'timeout', json(STATUSES), TIMEOUT_TEXT],
    [
      'types',
      text('oops', 500),
      json(STATUSES),
      'Failed to connect to the server. Please try again after some time.',
    ],
    [
      'statuses',
      json(TYPES),
      'network',
      'Failed to connect to the server. Please try again after some time.',
    ],
  ] as const)(
    'a failed %s request is reported and leaves the screen',
    async (_, types, statuses, message) => {
      const app = started();
      app.ctx.screens.fadeTo('profile');
      answerChain(app, types, statuses);
      await openUpload(app);
      expect(app.current).toBe('profile');
      expect(app.ctx.messages.line('profile')?.text).toBe(message);
      expect(app.ctx.busy.shown).toBe(false);
    },
  );

  it('a stored type list that is not a list is logged and leads to profile', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);
    // The first render has already removed the list, and a missing list would make the next render
    // return early. The value put here is valid JSON but a string, so it can be read and is then
    // refused by the decoder.
    app.platform.store.write('docsList', '"abc"');
    app.ctx.screens.reenter('upload');
    await app.flush();
    expect(app.platform.device.logs).toContain('Error Retrieving The Documents List');
    expect(app.current).toBe('profile');
    // The list is removed on the failing path too, so a bad value cannot send the user away again
    // at the next visit.
    expect(app.platform.store.read('docsList')).toBeNull();
  });
});

describe('the type selector and the tables', () => {
  it('a type swaps the tables for the upload buttons, the first entry swaps them back', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);
    expect(optionsAndTables(app)).toEqual([false, false, true, true]);
    pick(app, '5');
    expect(optionsAndTables(app)).toEqual([true, true, false, false]);
    pick(app, 'reset');
    expect(optionsAndTables(app)).toEqual([false, false, true, true]);
  });

  it('a new render starts on the first entry with the buttons hidden and the preview hidden', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);
    pick(app, '4');
    // Shown by hand, since otherwise the last check would pass even if the render never hid it.
    app.byId('upload-preview').hidden = false;
    await openUpload(app);
    expect(app.byId<HTMLSelectElement>('docsList').value).toBe('reset');
    expect(optionsAndTables(app)).toEqual([false, false, true, true]);
    expect(shown(app, 'upload-preview')).toBe(false);
    expect(entries(app)).toHaveLength(5);
  });

  // The first render took docsList out of the store, so the render on the way back returns before
  // it clears the selector. Without that early return the missing list would count as a failure,
  // with the log line and the move to profile, which is why the log is checked as well.
  it('shown again through the history, the last render stays', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);
    pick(app, '9');
    app.ctx.screens.changePage('query');
    app.platform.device.pressBack();
    expect(app.current).toBe('upload');
    expect(entries(app)).toHaveLength(5);
    expect(app.byId<HTMLSelectElement>('docsList').value).toBe('9');
    expect(statusTable(app)).toHaveLength(5);
    expect(optionsAndTables(app)).toEqual([true, true, false, false]);
    expect(app.platform.device.logs).not.toContain('Error Retrieving The Documents List');
  });

  it('two overlapping chains: the second render finds no list and keeps the first', async () => {
    const app = started();
    answerChain(app);
    app.ctx.actions.run('getDocsList');
    app.ctx.actions.run('getDocsList');
    await app.flush();
    expect(app.current).toBe('upload');
    // One placeholder and four entries. A second render that appended to the first would give
    // more.
    expect(entries(app)).toHaveLength(5);
    expect(statusTable(app)).toHaveLength(5);
  });

  it('server names go on the page as text', async () => {
    const app = started();
    // The single record is accepted, so the name is drawn in the accepted table and the status
    // table keeps only its header.
    answerChain(
      app,
      json([{ Id: 21, Name: '<img src=x onerror=alert(1)>' }]),
      json([{ DocType: 21, DocStatus: 1 }]),
    );
    await openUpload(app);
    expect(app.byId('docs-accepted').querySelector('img')).toBeNull();
    expect(acceptedTable(app)).toEqual([[true, '<img src=x onerror=alert(1)>']]);
    expect(statusTable(app)).toEqual([['Name', 'Status']]);
  });
});

describe('pairing types and status records', () => {
  // Reduces a pairing to short strings, so a case can state order, ids and statuses in a line.
  const rows = (p: ReturnType<typeof pairDocuments>) => ({
    entries: p.entries.map((e) => `${e.value}:${e.text}`),
    status: p.statusRows.map((r) => `${r.Name}:${r.Status}`),
    accepted: p.acceptedRows.map((r) => r.Name),
  });

  // The expected order is that of TYPES: the records for 2 and 8 come in that order, yet Cheque
  // (8) is listed before PAN Card (2). Only type 9 leaves this order, and only in the rows.
  it.each([
    {
      name: 'only types with records are shown',
      records: [
        { DocType: 3, DocStatus: 0 },
        { DocType: 5, DocStatus: 4 },
      ],
      want: {
        entries: ['3:Aadhar Card', '5:Education Certificate'],
        status: ['Aadhar Card:Pending', 'Education Certificate:Ignored'],
        accepted: [],
      },
    },
    {
      name: 'an accepted type has no entry; status 2 and 7 are Invalid',
      records: [
        { DocType: 1, DocStatus: 1 },
        { DocType: 2, DocStatus: 2 },
        { DocType: 8, DocStatus: 7 },
      ],
      want: {
        entries: ['8:Cheque', '2:PAN Card'],
        status: ['Cheque:Invalid', 'PAN Card:Invalid'],
        accepted: ['Photo'],
      },
    },
    {
      name: 'Other rejected: entry in list order, row last',
      records: [
        { DocType: 9, DocStatus: 3 },
        { DocType: 1, DocStatus: 0 },
      ],
      want: { entries: ['9:Other', '1:Photo'], status: ['Photo:Pending', 'Other:Rejected'], accepted: [] },
    },
    {
      name: 'Other accepted: last accepted row, no entry',
      records: [
        { DocType: 9, DocStatus: 1 },
        { DocType: 1, DocStatus: 1 },
      ],
      want: { entries: [], status: [], accepted: ['Photo', 'Other'] },
    },
    {
      name: 'two Other records: both offered, the later one listed',
      records: [
        { DocType: 9, DocStatus: 3 },
        { DocType: 9, DocStatus: 0 },
      ],
      want: { entries: ['9:Other', '9:Other'], status: ['Other:Pending'], accepted: [] },
    },
    {
      name: 'a text type id matches a number; status as text counts',
      records: [{ DocType: '3', DocStatus: '1' }],
      want: { entries: [], status: [], accepted: ['Aadhar Card'] },
    },
    {
      name: 'records of unknown shape are dropped',
      records: [null, 'x', { DocStatus: 0 }, { DocType: 4 }, { DocType: 5, DocStatus: 0 }],
      want: { entries: ['5:Education Certificate'], status: ['Education Certificate:Pending'], accepted: [] },
    },
  ])('$name', ({ records, want }) => {
    // The records pass through the decoder first, as they do on the screen, because it drops the
    // misshapen ones. A refused list counts as no records, also as on the screen.
    const decoded = documentStatusList(records);
    expect(rows(pairDocuments(TYPES, decoded.ok ? decoded.value : []))).toEqual(want);
  });

  it('no status records give nothing', () => {
    expect(rows(pairDocuments(TYPES, []))).toEqual({ entries: [], status: [], accepted: [] });
  });

  it('two types of one name are drawn with their ids, two entries of one type with their statuses', () => {
    // Type 11 shares its name with type 8. One is accepted and the other pending, so they land in
    // different tables, and still both must carry their ids.
    const types = [...TYPES, { Id: 11, Name: 'Cheque' }];
    const pairing = pairDocuments(types, [
      { DocType: 8, DocStatus: 0 },
      { DocType: 11, DocStatus: 1 },
      { DocType: 3, DocStatus: 3 },
      { DocType: 3, DocStatus: 0 },
    ]);
    expect(pairing.entries.map((e) => `${e.value}:${e.text}:${e.label}`)).toEqual([
      '3:Aadhar Card:Aadhar Card (Rejected)',
      '3:Aadhar Card:Aadhar Card (Pending)',
      '8:Cheque:Cheque (type 8)',
    ]);
    // Two rows of one type are numbered.
    expect(pairing.statusRows.map((r) => r.label)).toEqual([
      'Aadhar Card (1 of 2)',
      'Aadhar Card (2 of 2)',
      'Cheque (type 8)',
    ]);
    expect(pairing.acceptedRows.map((r) => r.label)).toEqual(['Cheque (type 11)']);
    // Shown by their ids: a known type in the catalogue's words, an unknown one as the server names it.
    const texts = new Texts();
    texts.addEnglish(EN);
    expect(pairing.statusRows.map((r) => texts.text(r.shown))).toEqual([
      'Aadhaar Card — 1 of 2',
      'Aadhaar Card — 2 of 2',
      'Cheque (type 8)',
    ]);
    expect(pairing.acceptedRows.map((r) => texts.text(r.shown))).toEqual(['Cheque (type 11)']);
    // The same pairing is read again after the switch. That works because its shown values are
    // turned into words only when asked for, so a change of language needs no new pairing.
    texts.setLanguage('ta', 'ta-IN', TA);
    expect(pairing.entries.map((e) => texts.text(e.shown))).toEqual([
      'ஆதார் அட்டை (நிராகரிக்கப்பட்டது — தெளிவான படத்தைப் பதிவேற்றவும்)',
      'ஆதார் அட்டை (நிலுவையில்)',
      'காசோலை (வகை 8)',
    ]);
    // Type 11 keeps the server's 'Cheque' and only the word for type is translated, while type 8
    // above gets a Tamil name.
    expect(pairing.acceptedRows.map((r) => texts.text(r.shown))).toEqual(['Cheque (வகை 11)']);
  });
});

describe('status badges', () => {
  it('a row tapped chooses its type and offers its upload', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);
    // The tap sets the selector and sends its change event, so buttons and tables are swapped by
    // the same listener as for a choice made by hand.
    app.tap('#docs-status button[data-type="4"]');
    expect(app.byId<HTMLSelectElement>('docsList').value).toBe('4');
    expect(app.byId('capture-upload').hidden).toBe(false);
    expect(app.byId('docs-status').hidden).toBe(true);
  });

  it('give every status its own look and icon, and a text that says what to do', async () => {
    const app = started();
    answerChain(app);
    await openUpload(app);
    // Each badge becomes one string: the status in lower case that styles it, its icon, then its
    // text. The order is that of the rows, so the two rejected ones are the second Education
    // Certificate and Other.
    const badges = [...app.byId('docs-status').querySelectorAll<HTMLElement>('.doc-status')].map(
      (b) => `${b.dataset.status} ${b.querySelector('use')?.getAttribute('href')} ${b.textContent}`,
    );
    expect(badges).toEqual([
      'invalid #i-invalid Could not be read — upload again',
      'pending #i-pending Pending',
      'rejected #i-rejected Rejected — upload a clearer photo',
      'rejected #i-rejected Rejected — upload a clearer photo',
    ]);
    // The entry's text, which names the uploaded file, stays the type's name.
    expect(app.byId<HTMLSelectElement>('docsList').options[1]?.text).toBe('Address Proof');
  });
});

describe('the CS lookup', () => {
  const FOUND = { EmpCode: 'A1004', FirstName: 'Kavya', LastName: 'Nair' };

  // The check makes a test stop here if a CS session no longer starts on home, where the lookup
  // field is.
  function onHome(): TestApp {
    const app = started(CS);
    expect(app.current).toBe('home');
    return app;
  }

  it('stores the code as typed and the name, then shows upload with the name in bold', async () => {
    const app = onHome();
    app.platform.http.on('/getempinfo', json({ ...FOUND, EmpCode: 'A1004' }));
    answerChain(app);
    // Blanks and lower case are typed on purpose: the server answers 'A1004', so the checks below
    // can tell the typed code from the server's. The typed one is stored and sent on.
    app.type('associateId', '  a1004');
    app.submit('associateId');
    await app.flush();

    expect(app.platform.http.sentTo('/getempinfo')[0]?.fields).toEqual([
      ['token', 'cs-tok'],
      ['EmpCode', '  a1004'],
    ]);
    expect(app.platform.store.read('UserId')).toBe('  a1004');
    expect(app.platform.store.read('empName')).toBe('Kavya Nair');
    expect(app.platform.http.sentTo('/getdocstatus')[0]?.fields).toContainEqual(['EmpCode', '  a1004']);
    expect(app.current).toBe('upload');
    const heading = app.byId('upload-cs-heading');
    expect(heading.textContent).toBe('Upload documents for Kavya Nair');
    expect(heading.querySelector('b')?.textContent).toBe('Kavya Nair');
    expect(app.doc.documentElement.dataset.role).toBe('cs');
    expect(app.byId<HTMLInputElement>('associateId').value).toBe('  a1004');
  });

  it('a name with markup stays text', async () => {
    const app = onHome();
    app.platform.http.on('/getempinfo', json({ EmpCode: 'A1', FirstName: '<i>x</i>', LastName: 'Y' }));
    answerChain(app);
    app.type('associateId', 'A1');
    app.submit('associateId');
    await app.flush();
    const heading = app.byId('upload-cs-heading');
    expect(heading.querySelector('i')).toBeNull();
    expect(heading.querySelector('b')?.textContent).toBe('<i>x</i> Y');
  });

  // A null answer means that no request is expected. An EmpCode of 0 or an empty one is how the
  // server's answer says that nobody was found, so it must not be stored as a user.
  it.each([
    ['an empty field', '', null, 'Please enter the Associate ID.'],
    ['EmpCode 0', 'A9', json({ EmpCode: 0, FirstName: '', LastName: '' }), 'Invalid Associate ID.'],
    ['EmpCode empty', 'A9', json({ EmpCode: '', FirstName: '', LastName: '' }), 'Invalid Associate ID.'],
    ['no object', 'A9', json([]), 'Invalid Associate ID.'],
    ['a timeout', 'A9', 'timeout', TIMEOUT_TEXT],
    [
      'an error status',
      'A9',
      text('x', 500),
      'Failed to connect to the server. Please try again after some time.',
    ],
  ] as const)('%s: a short message, store and screen unchanged', async (_, typed, answer, message) => {
    vi.useFakeTimers();
    const app = onHome();
    if (answer !== null) app.platform.http.on('/getempinfo', answer);
    // Taken before the typing, so a failed lookup that replaced UserId or empName would show up in
    // the comparison.
    const before = app.platform.store.snapshot();
    app.type('associateId', typed);
    app.submit('associateId');
    await app.flush();
    expect(app.platform.http.sentTo('/getempinfo')).toHaveLength(typed === '' ? 0 : 1);
    expect(app.platform.http.sentTo('/getdocmasters')).toHaveLength(0);
    expect(app.platform.store.snapshot()).toEqual(before);
    expect(app.current).toBe('home');
    expect(app.ctx.messages.line('home')?.text).toBe(message);
    vi.advanceTimersByTime(3400);
    expect(app.ctx.messages.line('home')?.visible).toBe(false);
  });

  // A code that was not found is still in the field after the restart; one that was found has been
  // used, and the field starts empty.
  it.each([
    ['not found', json({ EmpCode: 0 }), 'A1004'],
    ['found', json(FOUND), ''],
  ] as const)('a code typed and %s is on home after a restart as %j', async (_, answer, shown) => {
    const app = onHome();
    app.platform.http.on('/getempinfo', answer);
    answerChain(app);
    app.type('associateId', 'A1004');
    app.submit('associateId');
    await app.flush();
    // Flushed before the snapshot, so that the restarted app gets writes that were still waiting.
    app.ctx.store.flush();
    const restarted = started(app.platform.store.snapshot());
    expect(restarted.current).toBe('home');
    expect(restarted.byId<HTMLInputElement>('associateId').value).toBe(shown);
  });

  // Only a field with nothing in it is stopped before the request. Blanks are not trimmed, and it
  // is left to the server to refuse them.
  it('a field of blanks is sent as it is', async () => {
    const app = onHome();
    app.platform.http.on('/getempinfo', json({ EmpCode: '', FirstName: '', LastName: '' }));
    app.type('associateId', '   ');
    app.submit('associateId');
    await app.flush();
    expect(app.platform.http.sentTo('/getempinfo')[0]?.fields[1]).toEqual(['EmpCode', '   ']);
  });

  it('an associate after a CS user sees the associate heading only', async () => {
    const app = started(ASSOCIATE);
    answerChain(app);
    await openUpload(app);
    expect(app.doc.documentElement.dataset.role).toBe('associate');
    // The render rewrites this heading only for a CS user, so here it keeps its own text.
    expect(app.byId('upload-cs-heading').textContent).toBe('Upload documents for Associates');
  });
});
