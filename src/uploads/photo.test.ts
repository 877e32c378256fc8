/*
 * Runs the photo upload of both screens through a whole app on an in-memory platform, so a test
 * sees the same path a tap takes: camera or gallery, local copies, transfer, then the message and
 * any refresh. A helper first brings the app to its screen with a document type chosen. The test
 * then queues a camera answer, taps, and steers the open transfer with progress, succeed or fail.
 * The answer has to be queued before the tap, and a flush has to follow each step whose promises
 * must settle before anything is asserted. The last group carries failed uploads further, to the
 * photo kept for sending again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app';
import { json } from '../test-support/memory-platform';
import { documentPrefix, galleryAddress } from './photo';

/**
 * The names exercise the file-name prefix: "Aadhar Card" is cut at its blank to "Aadhar", while
 * "Photo" has none and stays whole. The long "Other" is shortened by the pairing on `upload` but
 * not on the candidate screen.
 */
const TYPES = [
  { Id: 3, Name: 'Aadhar Card' },
  { Id: 9, Name: 'Other (Enter description)' },
  { Id: 1, Name: 'Photo' },
];
/**
 * None of these is accepted (code 1). An accepted record gives no selector entry, so `pick` could
 * not choose that type on `upload`.
 */
const STATUSES = [
  { DocType: 3, DocStatus: 3 },
  { DocType: 9, DocStatus: 0 },
  { DocType: 1, DocStatus: 4 },
];
/**
 * Points at the file both screen helpers store as `cam/p1.jpg`, so it can be resolved and copied;
 * an address without such a file fails to resolve.
 */
const PICTURE = 'mem:///cam/p1.jpg';
/**
 * Compared exactly, leading blank included.
 */
const NETWORK_ERROR =
  " Sorry, we couldn't upload the file. A network error occurred. Please try again after some time.";

/**
 * Setting `value` from a script fires no event, so the change is dispatched by hand. It bubbles so
 * that listeners higher up, such as ones on the document, hear it too.
 */
function pick(app: TestApp, id: string, value: string): void {
  const select = app.byId<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** `upload` rendered from the server's lists, with a type chosen. */
async function onUpload(
  store: Record<string, string>,
  type = '3',
  files: Record<string, string> = {},
): Promise<TestApp> {
  // The test's own store entries are spread last, so they replace the defaults: by default user 7
  // is signed in and is not a CS user.
  const app = startTestApp({ store: { AuthToken: 'tok', UserId: '7', isCS: 'false', ...store } });
  app.platform.http.on('/getdocmasters', json(TYPES));
  app.platform.http.on('/getdocstatus', json(STATUSES));
  app.platform.files.put('cam/p1.jpg', 'JPEGDATA');
  // Stored before the screen is shown: showing it looks for the kept photo's file, and a record
  // whose file is not found is dropped.
  for (const [path, data] of Object.entries(files)) app.platform.files.put(path, data);
  // One action covers both lists: once the types arrive it fetches the statuses and then enters
  // `upload` again. The type can be picked only after the flush, when the selector has its
  // entries.
  app.ctx.actions.run('getDocsList');
  await app.flush();
  pick(app, 'docsList', type);
  return app;
}

/** `upload-candidate-doc` filled with the given types, one chosen. */
async function onCandidateScreen(store: Record<string, string>, type = '3'): Promise<TestApp> {
  // Only the types get an answer here, because the candidate screen is filled without document
  // statuses. The check on the current screen below makes a wrong route fail here and not in some
  // later assertion.
  const app = startTestApp({ store });
  app.platform.http.on('/getdocmasters', json(TYPES));
  app.platform.files.put('cam/p1.jpg', 'JPEGDATA');
  app.ctx.screens.fadeTo('upload-complete');
  app.ctx.actions.run('getCandidateDocsList');
  await app.flush();
  expect(app.current).toBe('upload-candidate-doc');
  pick(app, 'candidateDocsList', type);
  return app;
}

/**
 * The flush carries the tap through acquisition and the copies up to the started transfer, which
 * then stays open until the test ends it.
 */
async function tapAndFlush(app: TestApp, id: string): Promise<void> {
  app.tap(`#${id}`);
  await app.flush();
}

/**
 * Looks at the element's own `hidden` only; a hidden ancestor or a style would not be noticed.
 */
function shown(app: TestApp, id: string): boolean {
  return !app.byId(id).hidden;
}

/**
 * Gives the newest transfer, so after "Send again" it is the second upload and no longer the
 * failed one. Throwing when there is none gives a clear message and narrows the type for the
 * callers.
 */
function lastUpload(app: TestApp) {
  const transfer = app.platform.transfer.last;
  if (transfer?.kind !== 'upload') throw new Error('no upload started');
  return transfer;
}

afterEach(() => {
  // Done after each test, so that fake timers do not leak into the next one even when an assertion
  // fails midway.
  vi.useRealTimers();
});

describe('the document prefix and the gallery address', () => {
  // Without a blank the whole text is the prefix, so "Photo" and the empty text come back
  // unchanged.
  it.each([
    ['Aadhar Card', 'Aadhar'],
    ['Address Proof', 'Address'],
    ['Photo', 'Photo'],
    ['Other', 'Other'],
    ['Other (Enter description)', 'Other'],
    ['', ''],
  ])('%j gives %j', (text, prefix) => {
    expect(documentPrefix(text)).toBe(prefix);
  });

  // Only the second piece between "%3A" marks counts: "image%3A57%3Aextra" splits into three and
  // gives 57. The address with "androi" misses the prefix by one letter and passes through
  // untouched although it has a "%3A". With the prefix but no mark there is no picture to name,
  // hence null.
  it.each([
    [
      'content://com.android.providers.media.documents/document/image%3A57',
      'content://media/external/images/media/57',
    ],
    ['content://com.android.x/image%3A57%3Aextra', 'content://media/external/images/media/57'],
    ['file:///storage/emulated/0/DCIM/a.jpg', 'file:///storage/emulated/0/DCIM/a.jpg'],
    ['content://com.androi/image%3A57', 'content://com.androi/image%3A57'],
    ['content://com.android.providers/document/57', null],
  ])('%s becomes %s', (uri, address) => {
    expect(galleryAddress(uri)).toBe(address);
  });
});

describe('the employee upload', () => {
  // For an associate `docforemp` is "0", and the user's own code appears only in the file names.
  it('an associate: camera settings, preview, request, copy', async () => {
    const app = await onUpload({});
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');

    // The purpose equals the screen's name, which is how a picture restored after a restart finds
    // the screen it was meant for.
    expect(app.platform.camera.requests).toEqual([
      { source: 'camera', quality: 50, saveToPhotoAlbum: true, purpose: 'upload' },
    ]);
    const upload = lastUpload(app);
    expect(upload.source).toBe(PICTURE);
    expect(upload.target).toBe('https://hr.test/api/users/uploaddoc');
    expect(upload.options).toEqual({
      fileKey: 'file',
      fileName: 'Aadhar-7',
      mimeType: 'image/jpeg',
      params: [
        ['token', 'tok'],
        ['doctype', '3'],
        ['docforemp', '0'],
      ],
    });
    expect(shown(app, 'upload-preview')).toBe(true);
    expect(app.byId('upload-preview').getAttribute('src')).toBe(PICTURE);
    // The upload does not wait for this copy; it is there by now only because of the flush. Its
    // name has the ending ".jpg", which the name sent to the server lacks.
    expect(new TextDecoder().decode(app.platform.files.files.get('TalviApp/media/Aadhar-7.jpg'))).toBe(
      'JPEGDATA',
    );
  });

  // The looked-up code replaces "0" only when `isCS` is exactly "true". The prefix comes from the
  // selector's text, which the pairing has already shortened to "Other".
  it('a CS user sends the looked-up code as docforemp and in the names; Other is the shortened entry', async () => {
    const app = await onUpload({ isCS: 'true', UserId: 'A1004', empName: 'Kavya Nair' }, '9');
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');
    expect(lastUpload(app).options?.fileName).toBe('Other-A1004');
    expect(lastUpload(app).options?.params).toEqual([
      ['token', 'tok'],
      ['doctype', '9'],
      ['docforemp', 'A1004'],
    ]);
    expect(app.platform.files.files.has('TalviApp/media/Other-A1004.jpg')).toBe(true);
  });

  // This address lacks the provider prefix, so it is resolved as it stands, and the resolved
  // entry's native URL is what gets uploaded.
  it('the gallery asks with default quality, resolves the address and sends its native URL', async () => {
    const app = await onUpload({}, '1');
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'select-upload');
    expect(app.platform.camera.requests).toEqual([{ source: 'library', purpose: 'upload' }]);
    expect(lastUpload(app).source).toBe(PICTURE);
    expect(lastUpload(app).options?.fileName).toBe('Photo-7');
  });

  it('progress: percentages truncated, blinking Uploading without a total, and the mark stays', async () => {
    const app = await onUpload({});
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');
    const status = app.byId('upload-status');
    const bar = app.byId<HTMLProgressElement>('upload-progress');
    const upload = lastUpload(app);

    upload.progress(1, 4);
    expect([
      status.textContent,
      bar.value,
      shown(app, 'upload-status'),
      shown(app, 'upload-progress'),
    ]).toEqual(['25 %', 25, true, true]);
    expect(status.classList.contains('blink')).toBe(false);
    // 2 of 3 is 66.67 percent, and truncating gives 66 where rounding would give 67.
    upload.progress(2, 3);
    expect([status.textContent, bar.value]).toEqual(['66 %', 66]);
    // Guards the order of the arithmetic: 29 / 100 * 100 is 28.999999999999996 in floating point
    // and would be truncated to 28, while multiplying first gives exactly 29.
    upload.progress(29, 100);
    expect(status.textContent).toBe('29 %');
    upload.progress(10);
    expect([status.textContent, status.classList.contains('blink'), shown(app, 'upload-status')]).toEqual([
      'Uploading',
      true,
      true,
    ]);
    // A known total brings the percentage back, but the blink mark set by the event without a
    // total is not taken off.
    upload.progress(3, 4);
    expect([status.textContent, status.classList.contains('blink')]).toEqual(['75 %', true]);
  });

  it('success: everything hidden, the message, then the refreshed screen on its first entry', async () => {
    // Switched on before the app starts, so that the timer hiding the message is a fake one and
    // can be advanced below.
    vi.useFakeTimers();
    const app = await onUpload({});
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');
    lastUpload(app).progress(1, 2);
    // Replaces the first answer: type 3 goes from rejected (3) to pending (0), so the table can
    // show the new state only if the statuses are really fetched again.
    app.platform.http.on('/getdocstatus', json([...STATUSES.slice(1), { DocType: 3, DocStatus: 0 }]));
    // The user leaves while the photo is still going up; the refresh after success has to lead
    // back to `upload`.
    app.ctx.screens.changePage('query');
    lastUpload(app).succeed();
    await app.flush();

    // One request comes from the setup and one from the refresh.
    expect(app.platform.http.sentTo('/getdocmasters')).toHaveLength(2);
    expect(app.platform.http.sentTo('/getdocstatus')).toHaveLength(2);
    expect(app.current).toBe('upload');
    expect(app.ctx.messages.line('upload')?.text).toBe('Successfully uploaded the file');
    for (const id of ['upload-status', 'upload-progress', 'upload-preview'])
      expect(shown(app, id)).toBe(false);
    expect(app.byId('upload-preview').hasAttribute('src')).toBe(false);
    // The redrawn selector falls back to its first entry, and with no type chosen the capture
    // button is hidden again.
    expect(app.byId<HTMLSelectElement>('docsList').value).toBe('reset');
    expect(shown(app, 'capture-upload')).toBe(false);
    // The row sent is marked, with the photo that went.
    const changed = app.byId('docs-status').querySelector('tr.just-uploaded');
    // The table uses the app's own wording for type 3, "Aadhaar", while file names keep the
    // server's "Aadhar". The cells' texts run together because `textContent` puts nothing between
    // them.
    expect(changed?.textContent).toBe('Aadhaar CardPending — uploaded just now');
    expect(changed?.querySelector('img.doc-thumb')?.getAttribute('alt')).toBe('The photo that was sent');
    // Long enough to be read.
    vi.advanceTimersByTime(3400);
    expect(app.ctx.messages.line('upload')?.visible).toBe(true);
    vi.advanceTimersByTime(2200);
    expect(app.ctx.messages.line('upload')?.visible).toBe(false);
  });

  it('failure: a console line, everything hidden, the employee text, no refresh', async () => {
    const app = await onUpload({});
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');
    lastUpload(app).progress(1, 2);
    lastUpload(app).fail(500);
    await app.flush();
    // The error is logged as JSON, so the status has to survive being serialized.
    expect(app.platform.device.logs.some((l) => l.startsWith('Error function: {') && l.includes('500'))).toBe(
      true,
    );
    for (const id of ['upload-status', 'upload-progress', 'upload-preview'])
      expect(shown(app, id)).toBe(false);
    expect(app.ctx.messages.line('upload')?.text).toBe('Error uploading the file');
    // Still only the setup's request: the lists are fetched again after a success alone.
    expect(app.platform.http.sentTo('/getdocmasters')).toHaveLength(1);
  });

  it('an image that is ready only after the upload ended leaves the preview cleared', async () => {
    const app = await onUpload({});
    let ready: (src: string) => void = () => undefined;
    // The promise's executor runs at once, so `ready` is the real resolver before the button is
    // tapped. The address of the image then stays pending until the test hands it over.
    vi.spyOn(app.platform.files, 'displayUrl').mockReturnValue(new Promise((resolve) => (ready = resolve)));
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');
    lastUpload(app).fail(500);
    await app.flush();
    ready('blob:late');
    await app.flush();
    expect(app.byId('upload-preview').hasAttribute('src')).toBe(false);
  });

  it('a failed copy does not stop the upload', async () => {
    const app = await onUpload({});
    // Two copies are attempted, one into the media folder and one into the unsent folder. The
    // latter opens one more folder first, so the armed failure meets the media copy, as the empty
    // list below confirms.
    app.platform.files.failNext('copy', 'invalid-modification');
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'capture-upload');
    expect(lastUpload(app).options?.fileName).toBe('Aadhar-7');
    expect([...app.platform.files.files.keys()].filter((k) => k.startsWith('TalviApp/media/'))).toEqual([]);
    expect(app.ctx.messages.line('upload')?.visible).toBe(false);
  });
});

describe('acquisition failures', () => {
  // The last column tells whether a message is expected. Either wording of a cancellation counts
  // as the user backing out, whichever button was tapped: the third row pairs the camera with the
  // picker's words.
  it.each([
    ['capture-upload', 'Camera cancelled.', false],
    ['select-upload', 'Selection cancelled.', false],
    ['capture-upload', 'Selection cancelled.', false],
    ['capture-upload', 'No camera available', true],
    ['select-upload', 'Unable to open', true],
  ])('%s failing with %j: message %s', async (button, message, told) => {
    const app = await onUpload({});
    app.platform.camera.answers.push({ error: message });
    await tapAndFlush(app, button);
    expect(app.platform.transfer.transfers).toHaveLength(0);
    expect(app.ctx.messages.line('upload')?.visible).toBe(told);
    if (told) expect(app.ctx.messages.line('upload')?.text).toBe(NETWORK_ERROR);
    expect(shown(app, 'upload-preview')).toBe(false);
  });

  // The two fail at different points: the first when the file system looks for the file, the
  // second before that, when no gallery address can be built. Both end in the same handler, so
  // neither starts a transfer.
  it.each([
    ['an address that cannot be resolved', 'mem:///cam/missing.jpg'],
    ['a provider address without a second piece', 'content://com.android.providers/document/57'],
  ])('%s gives the network-error text', async (_, uri) => {
    const app = await onUpload({});
    app.platform.camera.answers.push(uri);
    await tapAndFlush(app, 'select-upload');
    expect(app.platform.transfer.transfers).toHaveLength(0);
    expect(app.ctx.messages.line('upload')?.text).toBe(NETWORK_ERROR);
  });
});

describe('the candidate upload', () => {
  // The anonymous token steps in only when none is stored; a stored one is sent as it stands.
  // Without a `UserId` the joined file name ends in "null".
  it.each([
    ['a stored token', { newCandidateToken: 'cand-9', UserId: 'A5' }, 'cand-9', 'Aadhar-A5'],
    ['no token, no UserId', {}, 'tundra', 'Aadhar-null'],
    ['an empty token', { newCandidateToken: '' }, '', 'Aadhar-null'],
  ])('%s: token and file name', async (_, store, token, fileName) => {
    const app = await onCandidateScreen(store);
    // `in` asks for the key and not for its value, so the row with an empty token keeps it.
    // Removing it this late still counts, because the token is read when the upload is sent.
    if (!('newCandidateToken' in store)) app.platform.store.remove('newCandidateToken');
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'candidate-capture-upload');
    expect(app.platform.camera.requests).toEqual([
      { source: 'camera', quality: 50, saveToPhotoAlbum: true, purpose: 'upload-candidate-doc' },
    ]);
    expect(lastUpload(app).target).toBe('https://hr.test/api/users/uploadcandidatedoc');
    expect(lastUpload(app).options).toEqual({
      fileKey: 'file',
      fileName,
      mimeType: 'image/jpeg',
      params: [
        ['token', token],
        ['doctype', '3'],
      ],
    });
    // Unlike the employee's copy, this one carries no user code in its name.
    expect(app.platform.files.files.has('TalviApp/media/Aadhar.jpg')).toBe(true);
    expect(app.byId('candidate-preview').getAttribute('src')).toBe(PICTURE);
  });

  // The long name stays in the selector, yet the prefix still ends at its first blank and comes
  // out as "Other".
  it('the gallery asks with quality 50; Other keeps its long name on this screen', async () => {
    const app = await onCandidateScreen({ newCandidateToken: 'c' }, '9');
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'candidate-select-upload');
    expect(app.platform.camera.requests).toEqual([
      { source: 'library', quality: 50, purpose: 'upload-candidate-doc' },
    ]);
    expect(lastUpload(app).options?.fileName).toBe('Other-null');
    expect(app.platform.files.files.has('TalviApp/media/Other.jpg')).toBe(true);
  });

  it('progress and success on the candidate elements; the choice stays and nothing is fetched', async () => {
    const app = await onCandidateScreen({ newCandidateToken: 'c' });
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'candidate-capture-upload');
    lastUpload(app).progress(1, 4);
    expect(app.byId('candidate-status').textContent).toBe('25 %');
    expect(app.byId<HTMLProgressElement>('candidate-progress').value).toBe(25);
    expect(shown(app, 'upload-status')).toBe(false);
    lastUpload(app).succeed();
    await app.flush();
    expect(app.ctx.messages.line('upload-candidate-doc')?.text).toBe('Successfully uploaded the file');
    for (const id of ['candidate-status', 'candidate-progress', 'candidate-preview']) {
      expect(shown(app, id)).toBe(false);
    }
    // No list is drawn again on this screen, so the chosen type and its buttons stay ready for
    // another photo.
    expect(app.byId<HTMLSelectElement>('candidateDocsList').value).toBe('3');
    expect(shown(app, 'candidate-capture-upload')).toBe(true);
    expect(app.platform.http.sentTo('/getdocmasters')).toHaveLength(1);
    expect(app.current).toBe('upload-candidate-doc');
  });

  it('failure shows the candidate text', async () => {
    const app = await onCandidateScreen({ newCandidateToken: 'c' });
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, 'candidate-capture-upload');
    // The message belongs to the candidate operation and not to the cause, so a dropped connection
    // (status 0) shows this text as well.
    lastUpload(app).fail(0);
    await app.flush();
    expect(app.ctx.messages.line('upload-candidate-doc')?.text).toBe(
      " Sorry, we couldn't upload the file. An error occurred at the server.",
    );
    expect(shown(app, 'candidate-preview')).toBe(false);
    expect(app.platform.device.logs.some((l) => l.startsWith('Error function: '))).toBe(true);
  });

  it('a cancelled candidate pick shows nothing', async () => {
    const app = await onCandidateScreen({ newCandidateToken: 'c' });
    app.platform.camera.answers.push({ error: 'Selection cancelled.' });
    await tapAndFlush(app, 'candidate-select-upload');
    expect(app.ctx.messages.line('upload-candidate-doc')?.visible).toBe(false);
    expect(app.platform.transfer.transfers).toHaveLength(0);
  });
});

describe('a photo that could not be sent', () => {
  // The employee screen's record; the candidate screen has a key of its own, so each can hold one
  // unsent photo.
  const RECORD_KEY = 'talvi.unsent.upload';

  // Kept files get random names, so tests find them by folder and cannot know a path in advance.
  function keptFiles(app: TestApp): string[] {
    return [...app.platform.files.files.keys()].filter((p) => p.startsWith('TalviApp/unsent/'));
  }

  // Status 0 stands for a dropped connection, the kind of failure after which the photo is kept; a
  // test passes another status to get a refusal.
  async function failedOnce(app: TestApp, id = 'capture-upload', status = 0): Promise<void> {
    app.platform.camera.answers.push(PICTURE);
    await tapAndFlush(app, id);
    lastUpload(app).fail(status);
    await app.flush();
  }

  // The copy is made before the upload starts in both cases. A refusal therefore has to delete it
  // again, since repeating the same request would not be expected to help.
  it.each([
    ['a dropped connection keeps it', 0, 1],
    ['a refusal of the server does not', 500, 0],
  ])('%s', async (_, status, kept) => {
    const app = await onUpload({});
    await failedOnce(app, 'capture-upload', status);
    expect(app.ctx.messages.line('upload')?.text).toBe('Error uploading the file');
    expect(keptFiles(app)).toHaveLength(kept);
    expect(shown(app, 'upload-kept')).toBe(kept === 1);
    if (kept === 0) {
      expect(app.platform.store.read(RECORD_KEY)).toBeNull();
      return;
    }
    const path = keptFiles(app)[0] ?? '';
    expect(new TextDecoder().decode(app.platform.files.files.get(path))).toBe('JPEGDATA');
    // `owner` decides who is offered the photo, while `docforemp` is what the server is told: here
    // user 7 owns it and "0" is sent.
    expect(JSON.parse(app.platform.store.read(RECORD_KEY) ?? '')).toEqual({
      path,
      fileName: 'Aadhar-7',
      doctype: '3',
      typeText: 'Aadhar Card',
      owner: '7',
      docforemp: '0',
    });
    expect(app.byId('upload-kept-type').textContent).toBe('Type of Document: Aadhar Card');
    expect(app.byId('upload-kept-photo').getAttribute('src')).toBe(`mem:///${path}`);
  });

  it('"Send again" sends the kept file as it was meant, once however often it is tapped; success removes it', async () => {
    const app = await onUpload({});
    await failedOnce(app);
    const [path] = keptFiles(app);
    // The user picks another type meanwhile: the kept photo still goes as its own.
    pick(app, 'docsList', '1');
    await tapAndFlush(app, 'upload-send-again');
    await tapAndFlush(app, 'upload-send-again');
    // Runs the action without the button, so its disabled look cannot be what stops a second
    // upload; the action itself must see that this path is already going.
    app.ctx.actions.run('sendAgainUpload');
    await app.flush();
    // The failed first upload and a single repeat, despite three attempts to send again.
    expect(app.platform.transfer.transfers).toHaveLength(2);
    const again = lastUpload(app);
    expect(again.source).toBe(`mem:///${path}`);
    // Name, type and `docforemp` come from the record and not from the selector, which now stands
    // on type 1. Only the token is read afresh.
    expect(again.options?.fileName).toBe('Aadhar-7');
    expect(again.options?.params).toEqual([
      ['token', 'tok'],
      ['doctype', '3'],
      ['docforemp', '0'],
    ]);
    expect(app.byId('upload-send-again').getAttribute('aria-disabled')).toBe('true');
    again.progress(1, 2);
    expect(app.byId('upload-status').textContent).toBe('50 %');
    again.succeed();
    await app.flush();
    expect(app.ctx.messages.line('upload')?.text).toBe('Successfully uploaded the file');
    expect(keptFiles(app)).toEqual([]);
    expect(app.platform.store.read(RECORD_KEY)).toBeNull();
    expect(shown(app, 'upload-kept')).toBe(false);
    expect(app.byId('upload-send-again').hasAttribute('aria-disabled')).toBe(false);
  });

  // A first upload refused with 500 loses its copy, but a repeat keeps the photo as long as the
  // record still names it, whatever the error.
  it('a "Send again" that fails again, for any reason, keeps the photo', async () => {
    const app = await onUpload({});
    await failedOnce(app);
    await tapAndFlush(app, 'upload-send-again');
    lastUpload(app).fail(500);
    await app.flush();
    expect(keptFiles(app)).toHaveLength(1);
    expect(shown(app, 'upload-kept')).toBe(true);
    expect(app.byId('upload-send-again').hasAttribute('aria-disabled')).toBe(false);
  });

  it('after a restart the kept photo is offered and sent; its owner only sees it', async () => {
    const first = await onUpload({});
    await failedOnce(first);
    const record = first.platform.store.read(RECORD_KEY) ?? '';
    const [path = ''] = keptFiles(first);

    // A new app given only the stored record and the file stands in for the restart; nothing held
    // in memory carries over.
    const app = await onUpload({ [RECORD_KEY]: record }, '3', { [path]: 'JPEGDATA' });
    expect(shown(app, 'upload-kept')).toBe(true);
    await tapAndFlush(app, 'upload-send-again');
    expect(lastUpload(app).source).toBe(`mem:///${path}`);

    // The owner in the record is "7" and this user is "A1004", so the photo is hidden while its
    // record stays untouched.
    const other = await onUpload({ [RECORD_KEY]: record, UserId: 'A1004', isCS: 'true' }, '3', {
      [path]: 'JPEGDATA',
    });
    expect(shown(other, 'upload-kept')).toBe(false);
    // Not shown is not forgotten: the photo waits for its own user.
    expect(other.platform.store.read(RECORD_KEY)).toBe(record);
  });

  it('a record whose photo is gone is forgotten; one naming a file elsewhere is no record', async () => {
    const gone = JSON.stringify({
      path: 'TalviApp/unsent/ab.jpg',
      fileName: 'Aadhar-7',
      doctype: '3',
      typeText: 'Aadhar Card',
      owner: '7',
      docforemp: '0',
    });
    // No file is stored for this record, so looking for the photo ends in "not found", which
    // removes the record.
    const app = await onUpload({ [RECORD_KEY]: gone });
    expect(shown(app, 'upload-kept')).toBe(false);
    expect(app.platform.store.read(RECORD_KEY)).toBeNull();

    // A finished copy in the media folder, a path climbing out of the unsent folder with "..", and
    // a bare name. Discarding must not delete by such a path, which the media file stored for each
    // round checks.
    for (const path of ['TalviApp/media/Aadhar-7.jpg', 'TalviApp/unsent/../offerletter-7.pdf', 'x.jpg']) {
      const elsewhere = await onUpload({ [RECORD_KEY]: gone.replace('TalviApp/unsent/ab.jpg', path) }, '3', {
        'TalviApp/media/Aadhar-7.jpg': 'JPEGDATA',
      });
      await tapAndFlush(elsewhere, 'upload-discard');
      expect(elsewhere.platform.files.files.has('TalviApp/media/Aadhar-7.jpg')).toBe(true);
      expect(shown(elsewhere, 'upload-kept')).toBe(false);
    }
  });

  it('"Discard" and a sign-out remove it; a candidate\'s goes when the application is completed', async () => {
    const app = await onUpload({});
    await failedOnce(app);
    await tapAndFlush(app, 'upload-discard');
    expect(keptFiles(app)).toEqual([]);
    expect(app.platform.store.read(RECORD_KEY)).toBeNull();
    expect(shown(app, 'upload-kept')).toBe(false);

    // The same app fails a second time, so the sign-out has a photo of its own to remove.
    await failedOnce(app);
    expect(keptFiles(app)).toHaveLength(1);
    app.platform.http.on('/logoff', json(true));
    app.ctx.actions.run('logoff');
    await app.flush();
    expect(keptFiles(app)).toEqual([]);
    expect(app.platform.store.read(RECORD_KEY)).toBeNull();

    const candidate = await onCandidateScreen({ newCandidateToken: 'c' });
    await failedOnce(candidate, 'candidate-capture-upload');
    expect(shown(candidate, 'candidate-kept')).toBe(true);
    await tapAndFlush(candidate, 'candidate-send-again');
    // The candidate's request has no `docforemp`, on the repeat as on the first attempt.
    expect(lastUpload(candidate).options?.params).toEqual([
      ['token', 'c'],
      ['doctype', '3'],
    ]);
    lastUpload(candidate).fail(0);
    await candidate.flush();
    expect(keptFiles(candidate)).toHaveLength(1);
    // A candidate's kept photo is shown to whoever uses the screen, with no owner compared.
    // Removing it here is what keeps it out of the next application.
    candidate.ctx.actions.run('completeApplication');
    await candidate.flush();
    expect(keptFiles(candidate)).toEqual([]);
    expect(candidate.platform.store.read('talvi.unsent.upload-candidate-doc')).toBeNull();
  });
});
