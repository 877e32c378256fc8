/*
 * Follows a candidate from the login link to the opened form. The stored newCandidateToken decides
 * the path: with no state the link reports an error, with a started application it opens
 * upload-complete, and with 'fresh' it fetches states, marital statuses and branches in turn and
 * shows new-candidate. The server is scripted per path, and the tests look at the requests made,
 * the screen reached, the message on login and the filled selectors. The last group writes the
 * lists to the store itself or returns to the form through the history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import type { MessageLine } from '../shell/messages';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';

const STATES = [
  { Id: 5, Name: 'Karnataka' },
  { Id: 7, Name: 'Kerala' },
];
const MARITAL = [
  { Id: 1, Name: 'Single' },
  { Id: 2, Name: 'Married' },
];
const BRANCHES = [{ Id: 2, Name: 'Chennai - Guindy' }];
const CONNECT = 'Failed to connect to the server. Please try again after some time.';

function linkText(app: TestApp): string | null {
  return app.byId('new-candidate-link').textContent;
}

/**
 * The failures tested here end on login, so its message line is the one to read.
 */
function line(app: TestApp): MessageLine {
  return app.line('login');
}

function options(app: TestApp, id: string): Array<[string, string, boolean]> {
  const select = app.byId<HTMLSelectElement>(id);
  // Value, text and selected state together, so one comparison covers the order of the entries and
  // the current choice.
  return [...select.options].map((o) => [o.value, o.textContent ?? '', o.selected]);
}

/**
 * Good answers for the whole chain. A test that wants one request to fail scripts that path again
 * afterwards, and the later answer counts.
 */
function scriptLists(app: TestApp): void {
  app.platform.http.on('/getstatelist', json(STATES));
  app.platform.http.on('/getmaritalstatuslist', json(MARITAL));
  app.platform.http.on('/getbranches', json(BRANCHES));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('wiring', () => {
  it('the candidate controls lead to the candidate operations', () => {
    const app = startTestApp();
    const leads = [
      ['#new-candidate-link', 'getStateList'],
      ['#candidate-save', 'save_candidate'],
      ['#upload-complete main [data-action]', 'getCandidateDocsList'],
      ['#confirm-candidate main [data-action]', 'completeApplication'],
    ] as const;
    for (const [selector, action] of leads) {
      expect(app.doc.querySelector<HTMLElement>(selector)?.dataset.action).toBe(action);
      // The attribute alone is not enough: an action name that was not defined at registration
      // would leave the control without effect.
      expect(app.ctx.actions.has(action)).toBe(true);
    }
    expect(app.doc.querySelector('#candidate-save')?.textContent).toBe('Save');
    // Enter in a field must not send the application: the form has no submit button.
    expect(app.doc.querySelector('#candidate-form [type="submit"]')).toBeNull();
  });
});

describe('application state on login', () => {
  // Only a missing state is replaced by 'fresh'. An empty string is a stored state like any other,
  // so it is kept and the link offers to continue.
  it.each([
    [undefined, 'fresh', 'New Candidate?'],
    ['fresh', 'fresh', 'New Candidate?'],
    ['cand-token-1', 'cand-token-1', 'Continue Application'],
    ['tundra', 'tundra', 'Continue Application'],
    ['', '', 'Continue Application'],
  ])('stored %j: keeps %j and the link reads %j', (stored, kept, link) => {
    // undefined has to become an absent key, since the case is about a store without the entry.
    const app = startTestApp({ store: stored === undefined ? {} : { newCandidateToken: stored } });
    expect(app.platform.store.read('newCandidateToken')).toBe(kept);
    expect(linkText(app)).toBe(link);
  });

  it('an associate signing in and out does not touch the started application', () => {
    const app = startTestApp({ store: { newCandidateToken: 'cand-token-1', AuthToken: 'tok' } });
    // With an AuthToken the app starts on home, so the candidate link is first set when login is
    // shown further down.
    expect(app.current).toBe('home');
    app.platform.store.remove('AuthToken');
    app.ctx.screens.changePage('login');
    expect(linkText(app)).toBe('Continue Application');
    expect(app.platform.store.read('newCandidateToken')).toBe('cand-token-1');
  });
});

describe('the candidate link', () => {
  it('with no state stored says so and sends nothing', () => {
    const app = startTestApp();
    // Starting the app has already written 'fresh', so the state can only be missing if it is
    // removed afterwards.
    app.platform.store.remove('newCandidateToken');
    app.ctx.actions.run('getStateList');
    expect(line(app).text).toBe('Something went wrong.');
    expect(line(app).visible).toBe(true);
    expect(app.current).toBe('login');
    expect(app.platform.http.requests).toEqual([]);
  });

  it('with a started application opens upload-complete without any request', () => {
    const app = startTestApp({ store: { newCandidateToken: 'cand-token-1' } });
    app.ctx.actions.run('getStateList');
    expect(app.current).toBe('upload-complete');
    expect(app.platform.http.requests).toEqual([]);
  });

  it('in the fresh state fetches the three lists one after another and fills the form', async () => {
    const app = startTestApp();
    // inFlight counts the open requests and most keeps the peak. The awaited promise holds each
    // request open for a moment, so a second one started alongside would raise most to 2.
    let inFlight = 0;
    let most = 0;
    for (const [path, list] of [
      ['/getstatelist', STATES],
      ['/getmaritalstatuslist', MARITAL],
      ['/getbranches', BRANCHES],
    ] as const) {
      app.platform.http.on(path, async () => {
        inFlight++;
        most = Math.max(most, inFlight);
        await Promise.resolve();
        inFlight--;
        return json(list);
      });
    }
    app.ctx.actions.run('getStateList');
    await app.flush();
    expect(most).toBe(1);
    // Compares order, fields and time limit at once. The lists get 10000 ms, where the save of the
    // form allows 30000.
    expect(app.platform.http.requests.map((r) => [r.url, r.fields, r.timeoutMs])).toEqual([
      ['https://hr.test/api/users/getstatelist', [['token', 'tundra']], 10000],
      ['https://hr.test/api/users/getmaritalstatuslist', [['token', 'tundra']], 10000],
      ['https://hr.test/api/users/getbranches', [['token', 'tundra']], 10000],
    ]);
    expect(app.current).toBe('new-candidate');
    expect(options(app, 'candidate_PresentStateId')).toEqual([
      ['', 'Select State', true],
      ['5', 'Karnataka', false],
      ['7', 'Kerala', false],
    ]);
    expect(options(app, 'candidate_MaritalStatus')).toEqual([
      ['', 'Select Marital Status', true],
      ['1', 'Single', false],
      ['2', 'Married', false],
    ]);
    expect(options(app, 'candidate_BranchId')).toEqual([
      ['', 'Select Branch', true],
      ['2', 'Chennai - Guindy', false],
    ]);
    // The placeholder is selected at first but cannot be chosen again once another entry has been
    // picked.
    expect(app.byId<HTMLSelectElement>('candidate_BranchId').options[0]?.disabled).toBe(true);
    const store = app.platform.store.snapshot();
    // The stored lists are used up by filling the selectors; a later showing without them leaves
    // the selectors alone.
    expect(['statelist', 'marital_status', 'branches'].filter((k) => k in store)).toEqual([]);
  });

  // The last column is the position of the path in the chain: a bad answer from the second list
  // means 2 requests, so the third is not sent. A bad state list has a message of its own.
  it.each([
    ['/getstatelist', json([]), 'Something went wrong.', 1],
    ['/getstatelist', json({ StatusCode: 0 }), 'Something went wrong.', 1],
    ['/getmaritalstatuslist', json([]), CONNECT, 2],
    ['/getbranches', json(0), CONNECT, 3],
  ])(
    'an answer of %s that is not a non-empty list ends on login with a long %j',
    async (path, answer, shown, sent) => {
      vi.useFakeTimers();
      const app = startTestApp();
      scriptLists(app);
      app.platform.http.on(path, answer);
      app.ctx.actions.run('getStateList');
      await app.flush();
      expect(app.platform.http.requests).toHaveLength(sent);
      expect(app.current).toBe('login');
      expect(line(app).text).toBe(shown);
      vi.advanceTimersByTime(4400);
      expect(line(app).visible).toBe(true);
      // 4400 + 1200 = 5600 ms, by which time a long message has ended.
      vi.advanceTimersByTime(1200);
      expect(line(app).visible).toBe(false);
    },
  );

  it.each([
    ['timeout' as const, TIMEOUT_TEXT],
    [text('oops', 500), CONNECT],
    ['network' as const, CONNECT],
  ])('a failed marital status request (%j) stops the chain with a short report', async (failure, shown) => {
    vi.useFakeTimers();
    const app = startTestApp();
    scriptLists(app);
    app.platform.http.on('/getmaritalstatuslist', failure);
    app.ctx.actions.run('getStateList');
    await app.flush();
    // States and marital statuses were requested; the failure keeps the chain from asking for the
    // branches.
    expect(app.platform.http.requests).toHaveLength(2);
    expect(app.current).toBe('login');
    expect(line(app).text).toBe(shown);
    expect(app.byId('busy').hidden).toBe(true);
    // A short message is gone by 3500 ms, while a long one is still visible at 4400, so this tells
    // the two lengths apart.
    vi.advanceTimersByTime(3500);
    expect(line(app).visible).toBe(false);
  });
});

describe('showing new-candidate', () => {
  it('with an empty stored list logs it and returns to login, filling the other selectors', () => {
    const app = startTestApp();
    app.platform.store.write('statelist', JSON.stringify(STATES));
    // An empty list is stored directly, because the chain would stop at such an answer and not
    // reach the form.
    app.platform.store.write('marital_status', '[]');
    app.platform.store.write('branches', JSON.stringify(BRANCHES));
    app.ctx.screens.changePage('new-candidate');
    expect(app.platform.device.logs).toContain('Error Retrieving Marital Status');
    expect(options(app, 'candidate_MaritalStatus')).toEqual([['', 'Select Marital Status', true]]);
    // Placeholder plus one branch: the selectors are still filled although one list is empty, and
    // only then does login come back.
    expect(options(app, 'candidate_BranchId')).toHaveLength(2);
    expect(app.current).toBe('login');
    // The unusable list is removed as well, so it cannot cause the same error at the next showing.
    expect(app.platform.store.read('marital_status')).toBeNull();
  });

  it('again through the history keeps the selectors, their choices and the texts as they were', async () => {
    const app = startTestApp();
    scriptLists(app);
    app.ctx.actions.run('getStateList');
    await app.flush();
    app.byId<HTMLSelectElement>('candidate_PresentStateId').value = '7';
    app.type('candidate_FirstName', 'Asha');
    app.ctx.screens.changePage('upload-complete');
    // Going back shows the form again with no lists in the store. That must count as a repeat
    // showing and not as a failed fetch, hence the check for error logs at the end.
    app.platform.device.pressBack();
    expect(app.current).toBe('new-candidate');
    expect(options(app, 'candidate_PresentStateId')).toEqual([
      ['', 'Select State', false],
      ['5', 'Karnataka', false],
      ['7', 'Kerala', true],
    ]);
    expect(options(app, 'candidate_BranchId')).toHaveLength(2);
    expect(app.byId<HTMLInputElement>('candidate_FirstName').value).toBe('Asha');
    expect(app.platform.device.logs.filter((l) => l.startsWith('Error'))).toEqual([]);
  });
});
