/*
 * Drives the application form in a test app: filling and checking it, sending it, putting it back
 * after a failure and keeping an unsent draft over a restart. `openForm` stores the lookup lists
 * before it shows the form, and the helpers then reach the controls by wire name. `save` registers
 * the answer, runs the action and flushes, after which the tests read the sent fields, the store
 * and the controls. Tests that need to see the form while a request is open hold the answer back
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, type ScriptedAnswer, text } from '../test-support/memory-platform';

/**
 * The order counts: it is compared with both the order of the controls on the screen and the order
 * of the sent fields.
 */
const WIRE_NAMES = [
  'InterviewId',
  'BranchId',
  'CreatedbyMobileNo',
  'FirstName',
  'MiddleName',
  'LastName',
  'Gender',
  'DateOfBirth',
  'MaritalStatus',
  'FatherName',
  'PresentAddress',
  'PresentAddressLandmark',
  'PresentCityName',
  'PresentPinCode',
  'PresentStateId',
  'IsHandicapped',
  'JoiningDate',
  'Education',
  'MobileNo',
  'AlternateMobileNo',
  'TelNo',
  'EmailID',
  'AadharCardNo',
  'PANNo',
  'ESINo',
  'PFNo',
  'PFUANNo',
];
/**
 * Leaves out the three selectors and the two radio choices. What remains, dates and numbers
 * included, is what a save empties and a failed save puts back.
 */
const TYPED_NAMES = WIRE_NAMES.filter(
  (n) => !['BranchId', 'Gender', 'MaritalStatus', 'PresentStateId', 'IsHandicapped'].includes(n),
);
const CONNECT = 'Failed to connect to the server. Please try again after some time.';

/** The form as the lookup chain leaves it. */
function openForm(): TestApp {
  // The lists must be in the store before the page changes, so that the selectors have entries.
  // Each list has one entry, which makes the expected ids certain.
  const app = startTestApp();
  app.platform.store.write('statelist', JSON.stringify([{ Id: 5, Name: 'Karnataka' }]));
  app.platform.store.write('marital_status', JSON.stringify([{ Id: 2, Name: 'Married' }]));
  app.platform.store.write('branches', JSON.stringify([{ Id: 3, Name: 'Pune - Hinjewadi' }]));
  app.ctx.screens.changePage('new-candidate');
  return app;
}

function input(app: TestApp, wire: string): HTMLInputElement {
  return app.byId<HTMLInputElement>(`candidate_${wire}`);
}

/**
 * A click, unlike setting `checked`, fires the radio's events and clears the others of its group.
 * A value without a radio is passed over silently.
 */
function choose(app: TestApp, wire: string, value: string): void {
  app.doc.querySelector<HTMLInputElement>(`input[name="candidate_${wire}"][value="${value}"]`)?.click();
}

/** Fills every typed control and picks an entry of every selector and choice. */
function fillAll(app: TestApp): Record<string, string> {
  const typed: Record<string, string> = {};
  for (const wire of TYPED_NAMES) {
    const el = input(app, wire);
    // A number input drops text that is not a number, so it gets digits. The other texts carry
    // their wire name, so a value that lands in the wrong field shows up in a comparison.
    const value =
      el.type === 'number' ? '98450' : el.dataset.date !== undefined ? '1990/05/17' : `${wire} text`;
    // Assigning `value` fires no input or change event; `fillAsTyped` adds the events where a test
    // needs them.
    el.value = value;
    typed[wire] = value;
  }
  input(app, 'EmailID').value = 'asha@example.test';
  // The map is corrected along with the control, or later comparisons would expect the loop's
  // text.
  typed.EmailID = 'asha@example.test';
  for (const wire of ['BranchId', 'MaritalStatus', 'PresentStateId']) {
    const select = app.byId<HTMLSelectElement>(`candidate_${wire}`);
    // Index 0 is the placeholder and index 1 the one stored entry, so `BranchId` becomes 3.
    select.selectedIndex = 1;
  }
  choose(app, 'Gender', 'F');
  choose(app, 'IsHandicapped', 'Y');
  return typed;
}

/**
 * Expects exactly one request, so a double send fails here. The test that sends twice reads
 * `sentTo` directly.
 */
function sentFields(app: TestApp): Array<[string, string]> {
  const sent = app.platform.http.sentTo('/savecandidateinfo');
  expect(sent).toHaveLength(1);
  return sent[0]?.fields ?? [];
}

/**
 * Can be used with an empty first name too; then nothing is sent and the answer stays unused.
 */
async function save(app: TestApp, answer: ScriptedAnswer): Promise<void> {
  app.platform.http.on('/savecandidateinfo', answer);
  app.ctx.actions.run('save_candidate');
  await app.flush();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the application form', () => {
  it('has every sent control labelled, in screen order, named after its wire name', () => {
    const app = openForm();
    const controls = [...app.doc.querySelectorAll<HTMLInputElement>('#candidate-form .candidate_data')];
    // Radios of one group share a name, so the set folds them into one entry while keeping the
    // order of first appearance.
    const names = [...new Set(controls.map((c) => c.name))];
    expect(names).toEqual(WIRE_NAMES.map((n) => `candidate_${n}`));
    for (const control of controls) {
      // A radio sits inside its label, while the other controls are named by a label's `for`.
      const labelled =
        control.type === 'radio'
          ? control.closest('label')
          : app.doc.querySelector(`label[for="${control.id}"]`);
      expect(labelled?.textContent?.trim(), control.name).toBeTruthy();
    }
    for (const id of ['candidate_DateOfBirth', 'candidate_JoiningDate']) {
      // `slice(10)` cuts off `candidate_`, which `input` adds again: `candidate_DateOfBirth` gives
      // `DateOfBirth`. Being read-only, the field cannot be typed into from the keyboard.
      expect(input(app, id.slice(10)).readOnly).toBe(true);
    }
  });

  it('with only the first name sends every other field empty, no gender chosen for them, then the token', async () => {
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    await save(app, json('cand-1'));
    const request = app.platform.http.sentTo('/savecandidateinfo')[0];
    expect(request?.url).toBe('https://hr.test/api/users/savecandidateinfo');
    expect(request?.timeoutMs).toBe(30000);
    // `IsHandicapped` has a default choice and sends N even when untouched, while `Gender` has
    // none and goes out empty.
    const expected = WIRE_NAMES.map((n): [string, string] => [
      n,
      n === 'FirstName' ? 'Asha' : n === 'IsHandicapped' ? 'N' : '',
    ]);
    // The token comes last, and it is the anonymous one: the stored `fresh` only marks an
    // application not yet saved and is not sent.
    expect(sentFields(app)).toEqual([...expected, ['token', 'tundra']]);
  });

  it('the finish repeats the name and mobile number the application was saved with', async () => {
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    app.type('candidate_LastName', 'Rao');
    // The finish takes its number from this field; `MobileNo` is left empty here and still the
    // number appears.
    app.type('candidate_CreatedbyMobileNo', '9845012345');
    await save(app, json('cand-1'));
    app.ctx.screens.changePage('confirm-candidate');
    // Saving has emptied the form by now, so the name and number come from the applicant kept in
    // the store, read before the finish removes it.
    app.ctx.actions.run('completeApplication');
    expect(app.byId('candidate-finished-who').textContent).toBe('Application of Asha Rao, mobile 9845012345');
  });

  it('a note of a required field goes as soon as the field is filled', async () => {
    const app = openForm();
    // With no first name this save stops at the check and only brings up the note.
    await save(app, json('cand-1'));
    const note = app.byId('candidate_FirstName-note');
    expect(note.hidden).toBe(false);
    app.type('candidate_FirstName', 'Asha');
    expect(note.hidden).toBe(true);
    expect(app.byId('candidate_FirstName').hasAttribute('aria-invalid')).toBe(false);
  });

  it('sends chosen ids, choices, dates without slashes and numbers as typed', async () => {
    const app = openForm();
    const typed = fillAll(app);
    await save(app, json('cand-1'));
    const fields = Object.fromEntries(sentFields(app));
    // Checks only the fields listed. The day typed as 1990/05/17 goes out as 19900517.
    expect(fields).toMatchObject({
      BranchId: '3',
      MaritalStatus: '2',
      PresentStateId: '5',
      Gender: 'F',
      IsHandicapped: 'Y',
      DateOfBirth: '19900517',
      JoiningDate: '19900517',
      MobileNo: '98450',
      EmailID: 'asha@example.test',
      PANNo: typed.PANNo,
    });
  });

  // A number input reports an empty value for text that is not a valid number, so `98450 12` is
  // lost as a whole, not cut at the space. The value is a string, so `0044` keeps its zeros.
  it.each([
    ['98450 12', ''],
    ['abc', ''],
    ['-12.5', '-12.5'],
    ['0044', '0044'],
    ['', ''],
  ])('a number field holding %j sends %j', async (typed, sent) => {
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    app.type('candidate_TelNo', typed);
    await save(app, json('cand-1'));
    expect(Object.fromEntries(sentFields(app)).TelNo).toBe(sent);
  });

  it('without a first name shows the note and the long message, sends and empties nothing', () => {
    vi.useFakeTimers();
    const app = openForm();
    app.type('candidate_LastName', 'Rao');
    const note = app.byId('candidate_FirstName-note');
    expect(note.hidden).toBe(true);
    app.ctx.actions.run('save_candidate');
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe("Please fill out the Candidate's Name.");
    expect(input(app, 'FirstName').getAttribute('aria-invalid')).toBe('true');
    const lineEl = app.line('new-candidate');
    expect(lineEl.text).toBe('Please fill the required fields.');
    // The two steps bracket the life of the long message: still there after 5400 ms, gone after
    // 5600 ms.
    vi.advanceTimersByTime(5400);
    expect(lineEl.visible).toBe(true);
    vi.advanceTimersByTime(200);
    expect(lineEl.visible).toBe(false);
    expect(app.platform.http.requests).toEqual([]);
    // A refused save must not empty the form as an accepted one does.
    expect(input(app, 'LastName').value).toBe('Rao');
    app.type('candidate_FirstName', 'Asha');
    // The answer is not awaited; only the note's state right after the second attempt matters
    // here.
    app.platform.http.on('/savecandidateinfo', 'timeout');
    app.ctx.actions.run('save_candidate');
    expect(note.hidden).toBe(true);
  });
});

describe('saving', () => {
  // Empty and false-like answers, the empty list among them, still count as a success and store
  // the anonymous token. A number is stored as its text.
  it.each([
    [json('cand-token-9'), 'cand-token-9'],
    [json(''), 'tundra'],
    [text(''), 'tundra'],
    [json(0), 'tundra'],
    [json(false), 'tundra'],
    [json([]), 'tundra'],
    [json(4711), '4711'],
  ])('an answer %j is stored as the candidate token %j', async (answer, token) => {
    vi.useFakeTimers();
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    await save(app, answer);
    expect(app.platform.store.read('newCandidateToken')).toBe(token);
    expect(app.current).toBe('upload-complete');
    const lineEl = app.line('upload-complete');
    expect(lineEl.text).toBe('Your information was sent successfully');
    vi.advanceTimersByTime(4400);
    // The success line outlasts the short messages, which are gone by 3500 ms on this same screen.
    expect(lineEl.visible).toBe(true);
    app.ctx.screens.changePage('login');
    // Any stored token other than `fresh` makes the link offer to continue, the anonymous token
    // included.
    expect(app.byId('new-candidate-link').textContent).toBe('Continue Application');
  });

  it('empties the typed fields before the answer comes, and they stay empty after success', async () => {
    const app = openForm();
    fillAll(app);
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    // The promise hands its `resolve` to `answer`, so the request stays open until the test calls
    // it.
    app.platform.http.on('/savecandidateinfo', () => new Promise((resolve) => (answer = resolve)));
    app.ctx.actions.run('save_candidate');
    // Checked while the request is open, which shows that the emptying does not wait for the
    // reply.
    for (const wire of TYPED_NAMES) expect(input(app, wire).value, wire).toBe('');
    // A second tap now finds no first name and sends nothing more.
    app.ctx.actions.run('save_candidate');
    expect(app.platform.http.sentTo('/savecandidateinfo')).toHaveLength(1);
    answer(json('cand-1'));
    await app.flush();
    for (const wire of TYPED_NAMES) expect(input(app, wire).value, wire).toBe('');
    // Selectors and radio choices are not part of the emptying and keep their picks.
    expect(app.byId<HTMLSelectElement>('candidate_BranchId').value).toBe('3');
    expect(app.doc.querySelector<HTMLInputElement>('input[name="candidate_Gender"]:checked')?.value).toBe(
      'F',
    );
  });

  // The last three answers arrive with status 200 but hold no token: a page, an object and a
  // filled list. They fail like a lost connection, unlike the empty list, which a save accepts.
  it.each([
    ['timeout' as const, TIMEOUT_TEXT],
    [text('Server error', 500), CONNECT],
    ['network' as const, CONNECT],
    [text('<html><body>Portal</body></html>', 200, 'text/html'), CONNECT],
    [json({ token: 'cand-1' }), CONNECT],
    [json(['cand-1']), CONNECT],
  ])(
    'a failed save (%j) puts the texts back, keeps the state and shows a long report',
    async (failure, shown) => {
      vi.useFakeTimers();
      const app = openForm();
      const typed = fillAll(app);
      await save(app, failure);
      for (const wire of TYPED_NAMES) expect(input(app, wire).value, wire).toBe(typed[wire]);
      expect(app.byId<HTMLSelectElement>('candidate_PresentStateId').value).toBe('5');
      // A failed save must not replace the token, or `login` would offer to continue an
      // application the server does not have.
      expect(app.platform.store.read('newCandidateToken')).toBe('fresh');
      expect(app.current).toBe('new-candidate');
      expect(app.byId('busy').hidden).toBe(true);
      const lineEl = app.line('new-candidate');
      expect(lineEl.text).toBe(shown);
      vi.advanceTimersByTime(4400);
      expect(lineEl.visible).toBe(true);
      vi.advanceTimersByTime(1200);
      expect(lineEl.visible).toBe(false);
      // The candidate can send the same application again at once.
      app.platform.http.on('/savecandidateinfo', json('cand-2'));
      app.ctx.actions.run('save_candidate');
      await app.flush();
      // The second request matches the first in every field, so the texts put back are complete
      // and dates convert the same way again.
      expect(app.platform.http.sentTo('/savecandidateinfo')[1]?.fields).toEqual(
        app.platform.http.sentTo('/savecandidateinfo')[0]?.fields,
      );
      expect(app.platform.store.read('newCandidateToken')).toBe('cand-2');
    },
  );

  it('a failed save keeps what the candidate typed meanwhile', async () => {
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    app.type('candidate_LastName', 'Rao');
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    app.platform.http.on('/savecandidateinfo', () => new Promise((resolve) => (answer = resolve)));
    app.ctx.actions.run('save_candidate');
    // The save has emptied both names, and only this one is typed again. The failure fills
    // `FirstName`, which is still empty, but leaves `Iyer` instead of bringing back `Rao`.
    app.type('candidate_LastName', 'Iyer');
    answer('timeout');
    await app.flush();
    expect(input(app, 'FirstName').value).toBe('Asha');
    expect(input(app, 'LastName').value).toBe('Iyer');
  });
});

describe('the unsent application', () => {
  const DRAFT = 'talvi.draft.new-candidate';

  /** Fills the form as a candidate does, each change firing its event. */
  function fillAsTyped(app: TestApp): Record<string, string> {
    const typed = fillAll(app);
    // `fillAll` mostly sets values silently, so each control gets a bubbling change event, which a
    // listener on the form or above can also receive.
    for (const field of app.byId('candidate-form').querySelectorAll('input, select')) {
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return typed;
  }

  // Acts out a restart: a second app starts from a copy of the first one's store. The flush comes
  // first so that writes still waiting are in the copy.
  function reopened(app: TestApp): TestApp {
    app.ctx.store.flush();
    const restarted = startTestApp({ store: app.platform.store.snapshot() });
    // The lists are stored again before the form is shown, so that a restored id finds its option.
    restarted.platform.store.write('statelist', JSON.stringify([{ Id: 5, Name: 'Karnataka' }]));
    restarted.platform.store.write('marital_status', JSON.stringify([{ Id: 2, Name: 'Married' }]));
    restarted.platform.store.write('branches', JSON.stringify([{ Id: 3, Name: 'Pune - Hinjewadi' }]));
    restarted.ctx.screens.changePage('new-candidate');
    return restarted;
  }

  it('comes back whole after a restart: texts, dates, numbers, selectors and choices', () => {
    const app = openForm();
    const typed = fillAsTyped(app);
    const again = reopened(app);
    // A day comes back shown as the app writes dates, standing for the day typed.
    const shown = (wire: string) =>
      input(again, wire).dataset.date !== undefined ? '17 May 1990' : typed[wire];
    for (const wire of TYPED_NAMES) expect(input(again, wire).value, wire).toBe(shown(wire));
    // The shown text is only for reading; the day itself is kept beside it in `data-day`.
    expect(input(again, 'DateOfBirth').dataset.day).toBe('1990-05-17');
    for (const [wire, id] of [
      ['BranchId', '3'],
      ['MaritalStatus', '2'],
      ['PresentStateId', '5'],
    ]) {
      expect(again.byId<HTMLSelectElement>(`candidate_${wire}`).value, wire).toBe(id);
    }
    const chosen = (wire: string) =>
      again.doc.querySelector<HTMLInputElement>(`input[name="candidate_${wire}"]:checked`)?.value;
    expect([chosen('Gender'), chosen('IsHandicapped')]).toEqual(['F', 'Y']);
  });

  it.each([
    ['a save', async (app: TestApp) => save(app, json('cand-1'))],
    [
      'the completion',
      async (app: TestApp) => {
        // Puts the app in the state of a saved application while the draft is still stored, so the
        // finish alone has to remove it.
        app.platform.store.write('newCandidateToken', 'cand-1');
        app.ctx.actions.run('completeApplication');
      },
    ],
  ])('is gone after %s: the form shown again is empty', async (_, end) => {
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    app.type('candidate_AadharCardNo', '1234 5678 9012');
    await end(app);
    // Read before the reopening, so the removal is down to the ending and not to the next start.
    expect(app.platform.store.read(DRAFT)).toBeNull();
    const again = reopened(app);
    expect(input(again, 'FirstName').value).toBe('');
    expect(input(again, 'AadharCardNo').value).toBe('');
  });

  it('stays after a failed save', async () => {
    const app = openForm();
    app.type('candidate_FirstName', 'Asha');
    await save(app, 'network');
    expect(input(reopened(app), 'FirstName').value).toBe('Asha');
  });

  it.each([
    [13, 'Asha'],
    [15, ''],
  ])('untouched for %i days, gives the form %j at the next start', (days, shown) => {
    // Counts back from now in milliseconds: 13 days are 1,123,200,000 ms.
    const touched = Date.now() - days * 24 * 60 * 60 * 1000;
    // `t` is the time of the last change and `s` holds the values by control name.
    const draft = JSON.stringify({ t: touched, s: { '': { candidate_FirstName: 'Asha' } } });
    const app = startTestApp({ store: { [DRAFT]: draft } });
    // The start itself drops the draft of 15 days, before the form is opened; the one of 13 days
    // stays exactly as written.
    expect(app.platform.store.read(DRAFT)).toBe(days > 14 ? null : draft);
    expect(input(reopened(app), 'FirstName').value).toBe(shown);
  });
});
