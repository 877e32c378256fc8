/*
 * Takes a candidate from fetching the document types to finishing the application, in a test app
 * with scripted server answers. Each test starts its own app on `upload-complete`; a fetch must
 * have its answer registered before the action runs and be flushed before anything is checked. The
 * fetched types reach the selector through the stored `docsList`, which the render uses up, so the
 * tests look at the options, the key and the current screen together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, type ScriptedAnswer, text } from '../test-support/memory-platform';

/**
 * Pairs in the order of `BUILT_IN_DOC_TYPES`, with ids as strings because option values are
 * strings; the comparison fails on a changed order too.
 */
const BUILT_IN = [
  ['3', 'Aadhar Card'],
  ['4', 'Address Proof'],
  ['6', 'Age Proof'],
  ['8', 'Cheque'],
  ['5', 'Education Certificate'],
  ['7', 'Experience Certificate'],
  ['9', 'Other (Enter description)'],
  ['2', 'PAN Card'],
  ['1', 'Photo'],
];
/**
 * The ids differ from the built-in ones (Photo is 12 here, 1 there), so the options tell which
 * list was rendered.
 */
const SERVER_TYPES = [
  { Id: 11, Name: 'Other (Enter description)' },
  { Id: 12, Name: 'Photo' },
];

function started(token: string | null = 'cand-1'): TestApp {
  const app = startTestApp({ store: token === null ? {} : { newCandidateToken: token } });
  app.ctx.screens.fadeTo('upload-complete');
  return app;
}

async function fetchTypes(app: TestApp, answer: ScriptedAnswer): Promise<void> {
  app.platform.http.on('/getdocmasters', answer);
  app.ctx.actions.run('getCandidateDocsList');
  await app.flush();
}

/**
 * Includes the placeholder as the first pair; callers that want only types cut it off.
 */
function entries(app: TestApp): string[][] {
  return [...app.byId<HTMLSelectElement>('candidateDocsList').options].map((o) => [
    o.value,
    o.textContent ?? '',
  ]);
}

function buttonsShown(app: TestApp): boolean[] {
  return ['candidate-capture-upload', 'candidate-select-upload'].map((id) => app.byId(id).hidden === false);
}

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand to reach the
 * listener of `prepareDocScreen`.
 */
function pick(app: TestApp, value: string): void {
  const select = app.byId<HTMLSelectElement>('candidateDocsList');
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the upload-complete screen', () => {
  it('shows the title, the upload button, the hint and the message line, in that order', () => {
    const app = started();
    // `querySelectorAll` returns document order whatever the order in the selector, so this checks
    // the order on the screen.
    const content = [...app.byId('upload-complete').querySelectorAll('h1, main button, main p')];
    expect(
      content.map((el) => (el.classList.contains('responseMessage') ? 'message line' : el.textContent)),
    ).toEqual([
      'Upload Documents',
      'Upload Supporting Documents',
      'Please upload all your documents before you complete your application.',
      'message line',
    ]);
  });
});

describe('the document types of a candidate', () => {
  it.each([
    ['cand-1', 'cand-1'],
    ['', 'tundra'],
    [null, ''],
  ])('a stored token %j is sent as %j', async (stored, sent) => {
    const app = started(null);
    // Showing `login` without a token writes `fresh`, so the key is removed after the start to get
    // a truly missing token.
    if (stored === null) app.platform.store.remove('newCandidateToken');
    else app.platform.store.write('newCandidateToken', stored);
    await fetchTypes(app, json(SERVER_TYPES));
    const request = app.platform.http.sentTo('/getdocmasters')[0];
    expect(request?.url).toBe('https://hr.test/api/users/getdocmasters');
    // Comparing the whole array also shows that no other field is sent.
    expect(request?.fields).toEqual([['token', sent]]);
    expect(request?.timeoutMs).toBe(10000);
  });

  it('a server list is offered as it comes, after the placeholder, and the key is removed', async () => {
    const app = started();
    await fetchTypes(app, json(SERVER_TYPES));
    expect(app.current).toBe('upload-candidate-doc');
    expect(entries(app)).toEqual([
      ['', 'Select the type of document'],
      ['11', 'Other (Enter description)'],
      ['12', 'Photo'],
    ]);
    const placeholder = app.byId<HTMLSelectElement>('candidateDocsList').options[0];
    expect(placeholder?.selected && placeholder.disabled).toBe(true);
    // The render removes the key; a later show that finds none keeps the options already there.
    expect(app.platform.store.read('docsList')).toBeNull();
  });

  // These requests succeed but give no usable list, so `mismatch` is set and the built-in types
  // are stored instead. An empty list must count as a mismatch too, or it would be stored as it
  // came.
  it.each([json([]), json(0), json({ StatusCode: 1 }), json(null)])(
    'an answer %j that is not a non-empty list offers the nine built-in types, without a message',
    async (answer) => {
      const app = started();
      await fetchTypes(app, answer);
      expect(app.current).toBe('upload-candidate-doc');
      expect(entries(app).slice(1)).toEqual(BUILT_IN);
      expect(app.line('upload-candidate-doc').visible).toBe(false);
    },
  );

  // Here the reply fails without a mismatch, so `getCandidateDocsList` returns before it writes
  // `docsList` or changes the screen.
  it.each([
    ['timeout' as const, TIMEOUT_TEXT],
    [text('no', 500), 'Failed to connect to the server. Please try again after some time.'],
  ])('a failed request (%j) is reported short and stays on upload-complete', async (failure, shown) => {
    // Fake timers go in before the app starts, so that the message line's timer is under the
    // test's control.
    vi.useFakeTimers();
    const app = started();
    await fetchTypes(app, failure);
    expect(app.current).toBe('upload-complete');
    const line = app.line('upload-complete');
    expect(line.text).toBe(shown);
    vi.advanceTimersByTime(3500);
    expect(line.visible).toBe(false);
    expect(app.platform.store.read('docsList')).toBeNull();
  });
});

describe('the upload-candidate-doc screen', () => {
  it('hides the upload buttons until a type is picked; they stay while the screen is shown', async () => {
    const app = started();
    await fetchTypes(app, json(SERVER_TYPES));
    expect(buttonsShown(app)).toEqual([false, false]);
    pick(app, '12');
    expect(buttonsShown(app)).toEqual([true, true]);
    pick(app, '11');
    expect(buttonsShown(app)).toEqual([true, true]);
  });

  it('"Back" and "Upload Supporting Documents" fetch again and render anew', async () => {
    const app = started();
    await fetchTypes(app, json(SERVER_TYPES));
    pick(app, '12');
    app.ctx.screens.changePage('upload-complete');
    await fetchTypes(app, json([{ Id: 1, Name: 'Photo' }]));
    expect(app.platform.http.sentTo('/getdocmasters')).toHaveLength(2);
    // The new list replaces the old options instead of being added to them, and the earlier choice
    // of 12 is dropped.
    expect(entries(app)).toEqual([
      ['', 'Select the type of document'],
      ['1', 'Photo'],
    ]);
    expect(app.byId<HTMLSelectElement>('candidateDocsList').value).toBe('');
    expect(buttonsShown(app)).toEqual([false, false]);
    expect(app.byId('candidate-preview').hidden).toBe(true);
  });

  it('shown again through the history keeps the last render and the chosen type', async () => {
    const app = started();
    await fetchTypes(app, json(SERVER_TYPES));
    pick(app, '11');
    app.ctx.screens.changePage('confirm-candidate');
    // Going back shows the screen with no `docsList` stored, so the render returns early and takes
    // the buttons' state from the selected value, 11.
    app.platform.device.pressBack();
    expect(app.current).toBe('upload-candidate-doc');
    expect(entries(app)).toHaveLength(3);
    expect(app.byId<HTMLSelectElement>('candidateDocsList').value).toBe('11');
    expect(buttonsShown(app)).toEqual([true, true]);
    expect(app.platform.device.logs).not.toContain('Error Retrieving The Documents List');
  });

  it.each(['[]', '"abc"', 'not json'])('a stored list %j with no types logs it and returns', (stored) => {
    const app = started();
    // Written straight to the store to skip the fetch; showing the screen then renders it, fails
    // to read any types and goes back.
    app.platform.store.write('docsList', stored);
    app.ctx.screens.changePage('upload-candidate-doc');
    expect(app.platform.device.logs).toContain('Error Retrieving The Documents List');
    expect(app.current).toBe('upload-complete');
    expect(app.platform.store.read('docsList')).toBeNull();
  });
});

describe('completing the application', () => {
  it('"Yes" ends it on the phone and thanks the candidate; "Done" leads to login, which starts a fresh one', () => {
    const app = started('cand-1');
    app.ctx.screens.changePage('confirm-candidate');
    app.ctx.actions.run('completeApplication');
    // Finishing swaps two blocks within the same screen rather than changing the page.
    expect(app.current).toBe('confirm-candidate');
    expect(app.byId('candidate-finished').hidden).toBe(false);
    expect(app.byId('candidate-confirm-ask').hidden).toBe(true);
    expect(app.platform.store.read('newCandidateToken')).toBeNull();
    app.tap('#candidate-finished [data-nav="login"]');
    expect(app.current).toBe('login');
    // The finish removed the token, so `login` finds none on being shown and writes `fresh`.
    expect(app.platform.store.read('newCandidateToken')).toBe('fresh');
    expect(app.byId('new-candidate-link').textContent).toBe('New Candidate?');
    // The finish is local to the phone: nothing is sent to the server.
    expect(app.platform.http.requests).toEqual([]);
  });
});
