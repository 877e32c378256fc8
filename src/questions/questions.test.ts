/*
 * Runs the question screens in a test app with scripted server answers, from typing a question to
 * reading the list of answers. The first group sends questions and checks the request, the message
 * line, the field and the draft in the store, which must outlive everything but a received
 * question. The second group fetches a list, which passes through the store to `queryList` and is
 * removed there once rendered. A list that cannot be used leads back to `query` with an error,
 * while an empty one stays on `queryList` with a lasting text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';

const RECEIVED =
  'We have received your question. Please give us 24 hours and then check the "My Questions" page for the status of your question.';
const NEVER_ASKED =
  'You have never asked us a question. If you have any, please use the "Ask a Question" page so that we could help you solve them';

// Actions are run directly: every app started in this file listens for taps on the one document.
function onQuery(): TestApp {
  const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
  app.ctx.screens.changePage('query');
  return app;
}

/**
 * Each of the two screens has its own message line, so a test has to name the one it means. A
 * missing line throws with the screen's name instead of failing later on null.
 */
function line(app: TestApp, screen = 'query'): HTMLElement {
  const el = app.byId(screen).querySelector<HTMLElement>('.responseMessage');
  if (!el) throw new Error(`no message line on ${screen}`);
  return el;
}

/**
 * Tells only whether the element is hidden; a hidden line can still hold its last text.
 */
const shown = (el: HTMLElement) => !el.hidden;

/** The question kept unsent in the store, or null when none is kept. */
function keptQuestion(app: TestApp): string | null {
  // Reads the store rather than the field, so a test can tell a kept draft from text that merely
  // still stands in the page.
  const text = app.platform.store.read('talvi.draft.query');
  return text === null
    ? null
    : ((JSON.parse(text) as { s: Record<string, { question: string }> }).s['']?.question ?? null);
}
const isError = (el: HTMLElement) => el.classList.contains('error');

// Several tests switch to fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('sending a question', () => {
  it('sends token and the question as typed; a 13-character answer empties the field', async () => {
    const app = onQuery();
    app.platform.http.on('/createquery', json('QRY0000000001'));
    // The blanks at both ends must reach the server: the question is sent untrimmed.
    app.type('question', '  When is payday?  ');
    app.ctx.actions.run('createQuery');
    await app.flush();
    expect(app.platform.http.sentTo('/users/createquery')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['query', '  When is payday?  '],
    ]);
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe('');
    expect(line(app).textContent).toBe(RECEIVED);
    expect(isError(line(app))).toBe(false);
    expect(app.ctx.busy.shown).toBe(false);
  });

  // Length alone does not decide. The array has 13 entries and the number 13 digits, yet neither
  // is a text of 13 characters; the first two rows miss that length by one on either side. In each
  // case `createQuery` reports the question as not sent and leaves the field alone.
  it.each([
    ['12 characters', json('QRY000000001')],
    ['14 characters', json('QRY00000000001')],
    ['a number', json(1234567890123)],
    ['an array of 13', json(Array.from({ length: 13 }, () => 1))],
    ['an object', json({ RefCode: 'QRY0000000001' })],
  ])('an answer of %s is not received and keeps the text', async (_, answer) => {
    const app = onQuery();
    app.platform.http.on('/createquery', answer);
    app.type('question', 'Q?');
    app.ctx.actions.run('createQuery');
    await app.flush();
    expect(line(app).textContent).toBe('Could not send your question');
    expect(isError(line(app))).toBe(true);
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe('Q?');
  });

  it('counts a plain-text answer of 13 characters as received', async () => {
    const app = onQuery();
    app.platform.http.on('/createquery', text('ABCDEFGHIJKLM'));
    app.type('question', 'Q?');
    app.ctx.actions.run('createQuery');
    await app.flush();
    expect(line(app).textContent).toBe(RECEIVED);
  });

  // The check is for exactly an empty text, without trimming, so three blanks pass. The refused
  // attempt sends nothing, which makes the request with the blanks the first one.
  it('refuses an empty question without a request, but sends one of blanks', async () => {
    const app = onQuery();
    app.platform.http.on('/createquery', json('QRY0000000001'));
    app.ctx.actions.run('createQuery');
    await app.flush();
    expect(line(app).textContent).toBe('Please enter a question.');
    expect(isError(line(app))).toBe(true);
    expect(app.platform.http.sentTo('/createquery')).toHaveLength(0);
    app.type('question', '   ');
    app.ctx.actions.run('createQuery');
    await app.flush();
    expect(app.platform.http.sentTo('/createquery')[0]?.fields[1]).toEqual(['query', '   ']);
  });

  // `createQuery` adds no message of its own when the reply carries no mismatch, so the failure's
  // own text stays on the line instead of "Could not send your question".
  it.each([
    ['network', 'Failed to connect to the server. Please try again after some time.'],
    ['timeout', TIMEOUT_TEXT],
  ] as const)('a %s failure shows its text briefly and keeps the field', async (failure, shownText) => {
    // Set before the app starts, so that the timer hiding the message is a fake one and can be run
    // forward.
    vi.useFakeTimers();
    const app = onQuery();
    app.platform.http.on('/createquery', failure);
    app.type('question', 'Q?');
    app.ctx.actions.run('createQuery');
    await app.flush();
    expect(line(app).textContent).toBe(shownText);
    expect(isError(line(app))).toBe(true);
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe('Q?');
    vi.advanceTimersByTime(3400);
    expect(shown(line(app))).toBe(false);
  });

  it('puts the unsent question back each time the screen is shown, also after a restart', () => {
    vi.useFakeTimers();
    const app = onQuery();
    app.type('question', 'left over');
    // Kept once the typing pauses.
    vi.advanceTimersByTime(399);
    expect(keptQuestion(app)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(keptQuestion(app)).toBe('left over');
    app.ctx.screens.changePage('home');
    // Setting `value` from a script fires no input event, so the draft stays as typed and the next
    // showing of `query` has to bring the text back from the store.
    app.byId<HTMLTextAreaElement>('question').value = '';
    app.ctx.screens.changePage('query');
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe('left over');
    // A second app on a copy of the first one's store stands for a restart: only what was stored
    // can come back.
    const restarted = startTestApp({ store: app.platform.store.snapshot() });
    restarted.ctx.screens.changePage('query');
    expect(restarted.byId<HTMLTextAreaElement>('question').value).toBe('left over');
  });

  // No typing pause is waited for here, so the text has to survive even when the user leaves right
  // after typing. Going back shows `query` again, which empties the field and refills it from the
  // draft.
  it('the notification banner\'s "View" and back return to the question as typed', () => {
    const app = onQuery();
    app.type('question', 'Half a question');
    app.platform.push.deliver({ message: 'Hello' });
    app.tap('#notification-banner .banner-action', true);
    expect(app.current).toBe('messages');
    app.platform.device.pressBack();
    expect(app.current).toBe('query');
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe('Half a question');
  });

  // Only a received question drops its draft. `QRY1` has 4 characters and is refused; a network
  // failure returns early. Both leave the draft, and showing the screen again restores it.
  it.each([
    ['received', '', json('QRY0000000001'), null],
    ['refused', 'Q?', json('QRY1'), 'Q?'],
    ['failed', 'Q?', 'network' as const, 'Q?'],
  ])('a question %s leaves the field %j when the screen is shown again', async (_, shown, answer, draft) => {
    const app = onQuery();
    app.platform.http.on('/createquery', answer);
    app.type('question', 'Q?');
    app.ctx.actions.run('createQuery');
    await app.flush();
    app.ctx.screens.changePage('home');
    app.ctx.screens.changePage('query');
    expect(app.byId<HTMLTextAreaElement>('question').value).toBe(shown);
    expect(keptQuestion(app)).toBe(draft);
  });
});

/**
 * `n` has to be a single digit, as it completes the day in both dates: `record(2, true)` is asked
 * on 2014-09-02 and resolved on 2014-09-12. An empty `QueryResolvedOn` is what makes a question
 * open for the list, not its `Status`.
 */
const record = (n: number, resolved = false) => ({
  RefCode: `R${n}`,
  Query: `Question ${n}`,
  QueryDate: `2014-09-0${n}`,
  Status: resolved ? 'Resolved' : 'Open',
  Solution: resolved ? `Answer ${n}` : '',
  QueryResolvedOn: resolved ? `2014-09-1${n}` : '',
});

/**
 * Answers one list request and lets the whole path run: fetch, store, change of screen, rendering.
 * With an unusable answer the app ends on `query` instead, so callers check `current` themselves.
 */
async function openList(app: TestApp, answer: unknown): Promise<void> {
  app.platform.http.once('/getquerylist', json(answer));
  app.ctx.actions.run('getQueryList');
  await app.flush();
}

/**
 * In page order, which is the reverse of the order in the answer.
 */
function blocks(app: TestApp): HTMLDetailsElement[] {
  return [...app.byId('queriesList').querySelectorAll('details')];
}

/**
 * The heading is a `summary`, not a paragraph, so its state and question text are left out.
 */
function lines(block: HTMLDetailsElement): string[] {
  return [...block.querySelectorAll('p')].map((p) => p.textContent ?? '');
}

describe('the list of questions', () => {
  it('asks for the whole list and shows the last record first, all blocks collapsed', async () => {
    const app = onQuery();
    await openList(app, { TotalQueries: 3, QueryItems: [record(1), record(2, true), record(3)] });
    expect(app.platform.http.sentTo('/users/getquerylist')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['RecordNoFrom', '0'],
      ['RecordsInResult', '0'],
      ['Order', '1'],
    ]);
    expect(app.current).toBe('queryList');
    // Each heading tells at a glance whether HR has answered.
    expect(blocks(app).map((b) => b.querySelector('summary')?.textContent)).toEqual([
      'OpenQuestion 3',
      'AnsweredQuestion 2',
      'OpenQuestion 1',
    ]);
    expect(blocks(app).every((b) => !b.open && b.getAttribute('name') === 'queries')).toBe(true);
    // Rendering uses the stored list up; a later showing needs a new fetch.
    expect(app.platform.store.read('queryList')).toBeNull();
  });

  it('shows four lines for an open question and six for a resolved one', async () => {
    const app = onQuery();
    await openList(app, { TotalQueries: 2, QueryItems: [record(1), record(2, true)] });
    // The resolved question was last in the answer, so its block comes first. If a block were
    // missing, the `&&` below would give undefined and the comparison would fail.
    const [resolved, open] = blocks(app);
    expect(open && lines(open)).toEqual([
      'Reference Code: R1',
      'My Question: Question 1',
      'Date: 1 September 2014',
      'Status: Open',
    ]);
    expect(resolved && lines(resolved)).toEqual([
      'Reference Code: R2',
      'My Question: Question 2',
      'Date: 2 September 2014',
      'Status: Resolved',
      'Solution: Answer 2',
      'Resolved On: 12 September 2014',
    ]);
  });

  it('shows markup in server texts literally', async () => {
    const app = onQuery();
    await openList(app, {
      TotalQueries: 1,
      QueryItems: [{ ...record(1), Query: '<b>bold?</b><img src=x>' }],
    });
    const [block] = blocks(app);
    expect(block?.querySelector('summary .query-text')?.textContent).toBe('<b>bold?</b><img src=x>');
    // Searches the whole block, since the question appears twice in it: in the heading and in the
    // "My Question" line.
    expect(block?.querySelector('b, img')).toBeNull();
  });

  // The total decides, not the items: each answer carries one record, but a total that is zero or
  // absent counts as no questions.
  it.each([
    ['TotalQueries 0', { TotalQueries: 0, QueryItems: [record(1)] }],
    ['no TotalQueries', { QueryItems: [record(1)] }],
  ])('with %s hides the list and keeps the never-asked text shown', async (_, answer) => {
    vi.useFakeTimers();
    const app = onQuery();
    await openList(app, answer);
    expect(app.current).toBe('queryList');
    expect(shown(app.byId('queriesList'))).toBe(false);
    expect(line(app, 'queryList').textContent).toBe(NEVER_ASKED);
    // The text is addressed to `queryList` alone and must not show up on the screen the user came
    // from.
    expect(line(app, 'query').textContent).not.toBe(NEVER_ASKED);
    // Unlike the brief errors, this message is sticky and has to be there after a minute as well.
    vi.advanceTimersByTime(60000);
    expect(shown(line(app, 'queryList'))).toBe(true);
  });

  // A sticky text does not go by itself, so `showQueryList` has to hide it, and it also has to
  // show the list that the empty answer had hidden.
  it('a later visit with questions hides the never-asked text and shows the list', async () => {
    const app = onQuery();
    await openList(app, { TotalQueries: 0, QueryItems: [] });
    app.ctx.screens.changePage('query');
    await openList(app, { TotalQueries: 1, QueryItems: [record(1)] });
    expect(shown(line(app, 'queryList'))).toBe(false);
    expect(shown(app.byId('queriesList'))).toBe(true);
    expect(blocks(app)).toHaveLength(1);
  });

  // An unusable list is caught either when the reply is decoded or when the stored copy is read.
  // Both ways end in `listMissing`, so the user sees the same screen and text, and no list stays
  // behind.
  it.each([
    ['an empty text', ''],
    ['false', false],
    ['0', 0],
    ['null', null],
  ])('a stored answer of %s leads back to query with the error text', async (_, answer) => {
    const app = onQuery();
    await openList(app, answer);
    expect(app.current).toBe('query');
    expect(line(app).textContent).toBe('Error retrieving the list of questions');
    expect(app.platform.store.read('queryList')).toBeNull();
  });

  // The first showing removed the stored list, so going back finds none and is treated like a
  // failed fetch.
  it('coming back by the back button, with no list stored, lands on query with the error text', async () => {
    const app = onQuery();
    await openList(app, { TotalQueries: 1, QueryItems: [record(1)] });
    app.ctx.screens.changePage('messages');
    app.platform.device.pressBack();
    expect(app.current).toBe('query');
    expect(line(app).textContent).toBe('Error retrieving the list of questions');
  });

  // An answer that does not decode is never written to the store. The last case has a total of 3,
  // but without an array of items that does not make a list.
  it.each([
    ['an HTML page', text('<html>portal</html>', 200, 'text/html')],
    ['an array', json([])],
    ['no list of items', json({ TotalQueries: 3, QueryItems: null })],
  ])('a list answered with %s stays on query with the list error; nothing stored', async (_, answer) => {
    const app = onQuery();
    app.platform.http.on('/getquerylist', answer);
    app.ctx.actions.run('getQueryList');
    await app.flush();
    expect(app.current).toBe('query');
    expect(line(app).textContent).toBe('Error retrieving the list of questions');
    expect(app.platform.store.read('queryList')).toBeNull();
  });

  // Without a mismatch `getQueryList` does nothing more, so the request's own failure text remains
  // and not the list error of the tests above.
  it('a failed list request stays on query with its text', async () => {
    const app = onQuery();
    app.platform.http.on('/getquerylist', 'network');
    app.ctx.actions.run('getQueryList');
    await app.flush();
    expect(app.current).toBe('query');
    expect(line(app).textContent).toBe('Failed to retrieve the list of your questions');
  });
});
