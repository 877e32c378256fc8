/*
 * Runs the phone platform's camera, push, device, network, HTTP and file-transfer factories
 * against small in-memory fakes of the Capacitor plugins. A test builds its fakes, hands them to a
 * factory, then either calls the result or fires a plugin event through the shared listener
 * helper, and checks what reached the fake or the handler. Kept state, such as Preferences or a
 * map of files, lives in the fakes, so a second object built on the same fakes stands for the
 * app's next start. Work begun by an event or an unawaited call has to settle before the checks,
 * hence the zero-delay waits and the fake clocks.
 */
import type { ImageOptions } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../error';
import type { PushNotification } from '../push';
import { createCapacitorCamera, PENDING_PICTURE_KEY } from './camera';
import { createCapacitorDevice } from './device';
import { createCapacitorFiles } from './files';
import { createCapacitorHttp } from './http';
import { createCapacitorNetwork } from './network';
import { createTakenPictures } from './pictures';
import type { CapacitorPlugins } from './plugins';
import { createCapacitorPush, JOINED_TOPICS_KEY, LEAVE_KEY, RETRY_DELAYS_MS } from './push';
import { createCapacitorTransfer } from './transfer';

// Fakes of the plugins after their documented API: answers, events and rejections.

/** Listeners by event name, as a plugin's addListener keeps them. */
function listeners() {
  // The parameter type `never` lets listeners of differing event types share one map; `fire` casts
  // the value back to match.
  const all = new Map<string, Array<(event: never) => void>>();
  return {
    add(event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
      // A fresh array replaces the stored one, so a listener added while `fire` is looping does
      // not get the event being delivered.
      all.set(event, [...(all.get(event) ?? []), listener]);
      return Promise.resolve({ remove: async () => undefined });
    },
    fire(event: string, value: unknown) {
      // Listeners run synchronously in the order they were added, and an event nobody listens to
      // does nothing. Whatever a listener starts asynchronously is still open when `fire` returns.
      for (const listener of all.get(event) ?? []) listener(value as never);
    },
    count: (event: string) => all.get(event)?.length ?? 0,
  };
}

/**
 * Turns a rejection into a value. A promise that resolves gives null, which matches no expected
 * error, so an unexpected success fails the test. It also attaches the rejection handler at once,
 * which matters where the rejection comes later from a timer.
 */
const caught = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

describe('camera', () => {
  // `answer` decides how `getPhoto` settles. `kept` is the Preferences content, which tests read
  // to see what was stored, or fill beforehand to play an earlier run.
  const fakeCamera = (answer: () => Promise<unknown>) => {
    const getPhoto = vi.fn((_options: ImageOptions) => answer());
    const events = listeners();
    const kept = new Map<string, string>();
    const Preferences = {
      // A missing key answers null rather than undefined, the shape the Preferences plugin gives.
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: async ({ key }: { key: string }) => void kept.delete(key),
    };
    // Only the members used on these paths exist, hence the cast through unknown; calling any
    // other plugin method would throw a TypeError.
    const plugins = {
      Camera: { getPhoto },
      Filesystem: {},
      App: { addListener: events.add },
      Preferences,
    } as unknown as Pick<CapacitorPlugins, 'Camera' | 'Filesystem' | 'App' | 'Preferences'>;
    const taken = {
      add: vi.fn((_url: string) => undefined),
      remove: async () => undefined,
      holds: () => false,
    };
    return { camera: createCapacitorCamera(plugins, taken, () => undefined), getPhoto, taken, events, kept };
  };

  it('asks the plugin for a file URI with the source and quality, at most 2000 px on the long edge, never into the photo library, and answers the file', async () => {
    const { camera, getPhoto, taken } = fakeCamera(async () => ({
      path: 'file:///cache/IMG_1.jpeg',
      format: 'jpeg',
    }));
    expect(await camera.getPicture({ source: 'camera', quality: 50, saveToPhotoAlbum: true })).toBe(
      'file:///cache/IMG_1.jpeg',
    );
    await camera.getPicture({ source: 'library' });
    // The first call asks for `saveToPhotoAlbum: true` and `saveToGallery` must still be false.
    // The second gives no quality and must get 90.
    expect(
      getPhoto.mock.calls.map(([o]) => [
        o.source,
        o.resultType,
        o.quality,
        o.saveToGallery,
        o.width,
        o.height,
      ]),
    ).toEqual([
      ['CAMERA', 'uri', 50, false, 2000, 2000],
      ['PHOTOS', 'uri', 90, false, 2000, 2000],
    ]);
    // Each file the plugin wrote is removed once its upload has ended.
    expect(taken.add.mock.calls).toEqual([['file:///cache/IMG_1.jpeg'], ['file:///cache/IMG_1.jpeg']]);
  });

  // The same cancel message gives a different text for each source, so the text has to come from
  // the source asked for. A refusal or a failure keeps the plugin's own message.
  it.each([
    ['camera', 'User cancelled photos app', 'cancelled', 'Camera cancelled.'],
    ['library', 'User cancelled photos app', 'cancelled', 'Selection cancelled.'],
    ['camera', 'User denied access to camera', 'not-allowed', 'User denied access to camera'],
    ['library', 'Unable to process image', 'failed', 'Unable to process image'],
  ] as const)('from the %s, "%s" rejects with %s', async (source, message, code, text) => {
    const { camera } = fakeCamera(() => Promise.reject(new Error(message)));
    const error = await caught(camera.getPicture({ source }));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message: text });
  });

  it('a picture that arrives after Android restarted the app goes to the restored handler with its purpose, once', async () => {
    // Holds the resolver of a photo promise that stays open, so the call made below gets no answer
    // while the restored event is handled.
    let finish: (photo: unknown) => void = () => undefined;
    const { camera, events, kept, taken } = fakeCamera(() => new Promise((resolve) => (finish = resolve)));
    void camera.getPicture({ source: 'camera', purpose: 'candidate' });
    // The zero-delay timer fires after the pending promise steps have run, so the purpose has been
    // written to Preferences by the time it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kept.get(PENDING_PICTURE_KEY)).toBe('candidate');
    // The app was ended with the camera open: this run never sees its answer, only the event.
    const restored: Array<[string, string]> = [];
    camera.onRestored?.((uri, purpose) => restored.push([uri, purpose]));
    // A restored result of another plugin comes first and must be passed over: the list below
    // holds the camera's picture alone, and the kept purpose must still be there for it.
    events.fire('appRestoredResult', { pluginId: 'Dialog', methodName: 'confirm', success: true, data: {} });
    events.fire('appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { path: 'file:///data/user/0/app/cache/IMG_9.jpeg', format: 'jpeg' },
    });
    // The handler is told after asynchronous Preferences work, so checking straight after `fire`
    // would be too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restored).toEqual([['file:///data/user/0/app/cache/IMG_9.jpeg', 'candidate']]);
    // The purpose is used up with the picture; left in place, it would still mark a picture as on
    // its way.
    expect(kept.has(PENDING_PICTURE_KEY)).toBe(false);
    expect(taken.add).toHaveBeenCalledWith('file:///data/user/0/app/cache/IMG_9.jpeg');
    // Settles the open photo promise after the checks, so its answer cannot affect them.
    finish({ path: 'x' });
  });

  it('a camera cancelled after a restart offers nothing', async () => {
    const { camera, events, kept } = fakeCamera(async () => ({ path: 'x' }));
    // Written straight into the store, as an earlier run would have left it; `getPicture` is not
    // called here, so the fake's answer plays no part.
    kept.set(PENDING_PICTURE_KEY, 'upload');
    const restored: string[] = [];
    camera.onRestored?.((uri) => restored.push(uri));
    events.fire('appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: false,
      error: { message: 'User cancelled photos app' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restored).toEqual([]);
    // A cancelled result clears the purpose too, although no handler is called.
    expect(kept.has(PENDING_PICTURE_KEY)).toBe(false);
  });
});

describe('camera originals', () => {
  /** The folder the Camera plugin writes to, as Filesystem.readdir answers for it. */
  const phoneWith = (os: 'android' | 'ios', names: string[], pending: string | null = null) => {
    // The names still on the phone. `deleteFile` takes the last segment of the path out of this
    // set, so what is left afterwards shows what was spared.
    const left = new Set(names);
    const Filesystem = {
      readdir: vi.fn(async () => ({
        files: [...left, 'kept'].map((name) => ({
          name,
          type: name === 'kept' ? 'directory' : 'file',
          uri: `file:///x/${name}`,
        })),
      })),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void left.delete(path.split('/').pop() ?? '')),
    };
    const Preferences = {
      // Answers the same for whatever key is asked; null means no picture is awaited from before a
      // restart.
      get: async () => ({ value: pending }),
      set: async () => undefined,
      remove: async () => undefined,
    };
    // Spelled exactly as `readdir` gives the uri for that name, since `holds` compares whole URLs.
    const held = new Set(['file:///x/JPEG_20261218_101500_2.jpg']);
    const taken = {
      add: () => undefined,
      remove: async () => undefined,
      holds: (url: string) => held.has(url),
    };
    const camera = createCapacitorCamera(
      { Camera: {}, Filesystem, App: {}, Preferences, os } as unknown as Parameters<
        typeof createCapacitorCamera
      >[0],
      taken,
      () => undefined,
    );
    return { camera, left, Filesystem };
  };

  // On Android the first name goes, the second stays because an upload holds it, and `notes.txt`
  // stays because it is not named like a camera file. On iOS both photos go and `upload.tmp`
  // stays.
  it.each([
    [
      'android',
      ['JPEG_20261218_101000_1.jpg', 'JPEG_20261218_101500_2.jpg', 'notes.txt'],
      { path: 'Pictures', directory: 'EXTERNAL' },
      ['JPEG_20261218_101500_2.jpg', 'notes.txt'],
    ],
    [
      'ios',
      ['photo-1.jpg', 'photo-2.jpg', 'upload.tmp'],
      { path: '', directory: 'TEMPORARY' },
      ['upload.tmp'],
    ],
  ] as const)(
    "on %s only the camera's own files that no upload holds go, no folder within",
    async (os, names, place, stays) => {
      const { camera, left, Filesystem } = phoneWith(os, [...names]);
      await camera.forgetPictures?.();
      expect(Filesystem.readdir).toHaveBeenCalledWith(place);
      expect([...left].sort()).toEqual([...stays]);
    },
  );

  it('a picture on its way back after a restart keeps every original', async () => {
    // The third argument is a stored purpose. The platform calls `forgetPictures` at start-up,
    // when the restored picture may not have been handed over yet, so deleting originals then
    // could take away the very file on its way.
    const { camera, left } = phoneWith('android', ['JPEG_20261218_101000_1.jpg'], 'Aadhar');
    await camera.forgetPictures?.();
    expect([...left]).toEqual(['JPEG_20261218_101000_1.jpg']);
  });
});

describe('push over FCM topics', () => {
  // One of these tests failing halfway would otherwise leave the fake clock on, and `settle`,
  // which waits for a real timer, would hang in the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // `receive` is the permission state the phone reports and `kept` the Preferences content at the
  // start. `calls` gathers the actions of several methods in one list, so their order across
  // methods can be checked.
  const fakeMessaging = (receive = 'prompt', kept: Record<string, string> = {}) => {
    const events = listeners();
    const calls: string[] = [];
    const prefs = new Map(Object.entries(kept));
    const messaging = {
      checkPermissions: vi.fn(async () => ({ receive })),
      requestPermissions: vi.fn(async () => {
        // `checkPermissions` goes on answering `receive` after the grant, so the single 'ask'
        // expected in the first test does not come from the fake remembering it. The check itself
        // is not recorded.
        calls.push('ask');
        return { receive: 'granted' };
      }),
      subscribeToTopic: vi.fn(async ({ topic }: { topic: string }) => void calls.push(`join ${topic}`)),
      unsubscribeFromTopic: vi.fn(async ({ topic }: { topic: string }) => void calls.push(`leave ${topic}`)),
      deleteToken: vi.fn(async () => void calls.push('delete token')),
      createChannel: vi.fn(async ({ id }: { id: string }) => void calls.push(`channel ${id}`)),
      addListener: events.add,
    } as unknown as NonNullable<CapacitorPlugins['FirebaseMessaging']>;
    const Preferences = {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    };
    // Each call builds a new push object on the same messaging, Preferences and call list, which
    // is how a test plays an app restart.
    const make = (os: 'android' | 'ios' = 'android', log: (line: string) => void = () => undefined) =>
      createCapacitorPush({ FirebaseMessaging: messaging, Preferences, os }, log);
    return { messaging, events, calls, prefs, make };
  };
  // Lets chains of already resolved promises run to their end. It needs the real clock; tests on
  // the fake one advance the timers instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const START = { senderId: 's', clearNotifications: false };

  it('joins the topics at sign-in, asking for the permission once, and leaves them with the FCM token at sign-out', async () => {
    const { calls, prefs, make } = fakeMessaging();
    const push = make();
    await push.subscribe(['user-all', 'user-A1'], 'tok');
    // The joined topics are stored as JSON text, the same form a later test puts in to play a
    // start with a session.
    expect(prefs.get(JOINED_TOPICS_KEY)).toBe('["user-all","user-A1"]');
    await push.unsubscribe(['user-all', 'user-A1']);
    await push.subscribe(['user-all', 'user-A2'], 'tok');
    // The order matters: both topics are left before the token is deleted, and the next user's
    // joins come after that. The second sign-in adds no further 'ask'.
    expect(calls).toEqual([
      'ask',
      'join user-all',
      'join user-A1',
      'leave user-all',
      'leave user-A1',
      'delete token',
      'join user-all',
      'join user-A2',
    ]);
  });

  it('a sign-out offline leaves each topic it can and deletes the token; the rest is done at the next start before any join', async () => {
    const { messaging, calls, prefs, make } = fakeMessaging('granted');
    const push = make('ios');
    await push.subscribe(['user-all', 'user-A1'], 'tok');
    // As the iOS plugin answers without a connection: Messaging's completion gives an error, and the call is rejected.
    const offline = new Error('The operation couldn’t be completed. (com.google.fcm error 501.)');
    // Only the first leave and the first token deletion fail. A rejected call skips the recording
    // implementation, so after the two joins the list gains just 'leave user-A1', which also shows
    // that one failure does not stop the other leaves.
    vi.mocked(messaging.unsubscribeFromTopic).mockRejectedValueOnce(offline);
    vi.mocked(messaging.deleteToken).mockRejectedValueOnce(offline);
    await expect(push.unsubscribe(['user-all', 'user-A1'])).rejects.toBeInstanceOf(PlatformError);
    expect(calls.slice(2)).toEqual(['leave user-A1']);
    // Just the unfinished work is stored: `user-A1` was left and is not listed, while `user-all`
    // and the token deletion remain.
    expect(JSON.parse(prefs.get(LEAVE_KEY) ?? 'null')).toEqual({ topics: ['user-all'], deleteToken: true });

    // The next start, and a sign-in of another user, finish the leaving first.
    const again = make('ios');
    // `start` is not awaited and a sign-in follows at once, so the stored leaving has to come
    // first even when the two overlap.
    again.start(START, () => undefined);
    await again.subscribe(['user-all', 'user-A2'], 'tok2');
    await settle();
    // Three calls were recorded before the restart: two joins and one leave. The permission
    // request is dropped because its place among the others is not what this test is about.
    const after = calls.slice(3).filter((c) => c !== 'ask');
    expect(after.slice(0, 2)).toEqual(['leave user-all', 'delete token']);
    // The deletion sits at index 1, as just checked. A missing join would give -1 from `indexOf`
    // and fail here too, so this proves both that it happened and that it came later.
    expect(after.indexOf('join user-A2')).toBeGreaterThan(after.indexOf('delete token'));
    expect(prefs.has(LEAVE_KEY)).toBe(false);
  });

  it('joins the kept topics again at every start and on every new FCM token', async () => {
    const { calls, events, make } = fakeMessaging('granted', {
      [JOINED_TOPICS_KEY]: '["user-all","user-A1"]',
    });
    make('ios').start(START, () => undefined);
    await settle();
    // On iOS asking with the permission given registers the phone with APNs, and nobody sees a prompt.
    expect(calls).toEqual(['ask', 'join user-all', 'join user-A1']);
    events.fire('tokenReceived', { token: 'new' });
    await settle();
    // The first three entries belong to the start; a new token repeats the joins without asking
    // for the permission again.
    expect(calls.slice(3)).toEqual(['join user-all', 'join user-A1']);
  });

  it('a start without a session joins nothing; Android gets the channel the manifest names', async () => {
    // Nothing is kept in Preferences, which is what a start without a session looks like, so
    // neither a join nor a permission request may appear.
    const { calls, make } = fakeMessaging('denied');
    make('android').start(START, () => undefined);
    await settle();
    expect(calls).toEqual(['channel messages']);
  });

  it('a failed join rejects with a PlatformError and is tried again until it goes through', async () => {
    // The clock is faked before the push object is made, so the retry timer it sets later is one
    // the test can advance.
    vi.useFakeTimers();
    const { messaging, calls, make } = fakeMessaging('granted');
    const logs: string[] = [];
    // The first rejection meets the sign-in's own try, the second the retry after the first delay;
    // the third try succeeds.
    vi.mocked(messaging.subscribeToTopic)
      .mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'))
      .mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const push = make('android', (line) => logs.push(line));
    expect(await caught(push.subscribe(['user-all', 'user-A1'], 'tok'))).toMatchObject({ code: 'network' });
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] ?? 0);
    // Still empty after two tries, so a failed topic ends its try. Had the first try gone on to
    // `user-A1`, that would have used up the second rejection, and the retry would already have
    // joined both.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] ?? 0);
    expect(calls).toEqual(['join user-all', 'join user-A1']);
    // One line for each failed try, none for the one that went through.
    expect(logs).toHaveLength(2);
    // Gone through: no more tries.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(calls).toHaveLength(2);
  });

  it('a join that keeps failing waits each listed delay in turn, then the last one again and again', async () => {
    vi.useFakeTimers();
    const { messaging, make } = fakeMessaging('granted');
    vi.mocked(messaging.subscribeToTopic).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    const push = make('android');
    // Counts on the mock itself, since rejected calls never reach the `calls` list.
    const tries = () => vi.mocked(messaging.subscribeToTopic).mock.calls.length;
    await caught(push.subscribe(['user-all'], 'tok'));
    const last = RETRY_DELAYS_MS.at(-1) ?? 0;
    // The listed delays, then the last one twice more, to show that the tries neither stop nor
    // start over from the first delay.
    const expected = [...RETRY_DELAYS_MS, last, last];
    for (const [index, wait] of expected.entries()) {
      // A delay of zero would make the step below `-1` and the check just before the deadline
      // meaningless.
      expect(wait).toBeGreaterThan(0);
      // Stops one millisecond short, then crosses. For index 0 the sign-in's try is the only one
      // before the delay has passed, and there are two after it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries(), `no try before delay ${index + 1} has passed`).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries(), `one try once delay ${index + 1} has passed`).toBe(index + 2);
    }
  });

  it('each notification acts once: received in front, delivered twice or tapped later in the tray', () => {
    const { events, make } = fakeMessaging();
    const received: PushNotification[] = [];
    make().start(START, (n) => received.push(n));
    // The same id is delivered twice and then tapped, three events in all, and may reach the
    // handler once.
    const paid = {
      id: 'm-1',
      title: 'Talvinor',
      body: 'Paid',
      data: { message: 'Paid', category: 'payment' },
    };
    events.fire('notificationReceived', { notification: paid });
    events.fire('notificationReceived', { notification: paid });
    events.fire('notificationActionPerformed', { actionId: 'tap', notification: paid });
    // Not seen before it is tapped, so the tap itself has to deliver it.
    events.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm-2', body: 'Hello', data: { message: 'Hello', messageBody: 'The whole text' } },
    });
    // Has neither id nor data: the body must become the message, and the missing id must not get
    // it dropped as a repeat.
    events.fire('notificationReceived', { notification: { body: 'Sent from the console' } });
    // The handler gets the data fields without the notification's id, title and body.
    expect(received).toEqual([
      { message: 'Paid', category: 'payment' },
      { message: 'Hello', messageBody: 'The whole text' },
      { message: 'Sent from the console' },
    ]);
  });

  it('without the Firebase files push is off: one console line, topic calls refused', async () => {
    const logs: string[] = [];
    // Empty on purpose: calling any Preferences method on this path would throw.
    const Preferences = {} as CapacitorPlugins['Preferences'];
    const push = createCapacitorPush({ FirebaseMessaging: null, Preferences, os: 'ios' }, (line) =>
      logs.push(line),
    );
    push.start(START, () => undefined);
    expect(logs).toEqual(['Push is off: the app was built without the Firebase files.']);
    expect(await caught(push.subscribe(['user-all'], 'tok'))).toMatchObject({ code: 'not-allowed' });
  });
});

describe('device', () => {
  const fakeDevice = () => {
    const events = listeners();
    // The calls answer promises because the device chains `catch` on them. ScreenCapture is left
    // out, which the device's parameter type allows.
    const plugins = {
      App: { addListener: events.add, exitApp: vi.fn(async () => undefined) },
      Dialog: { confirm: vi.fn(), alert: vi.fn(async () => undefined) },
      SplashScreen: { hide: vi.fn(async () => undefined) },
    };
    const device = createCapacitorDevice(plugins as unknown as CapacitorPlugins, () => undefined);
    return { device, events, plugins };
  };

  it('reports the hardware back button, leaves the app and hides the launch screen', () => {
    const { device, events, plugins } = fakeDevice();
    let presses = 0;
    device.onBackButton(() => presses++);
    // Both values of `canGoBack` must count, since the handler is called without looking at it.
    events.fire('backButton', { canGoBack: true });
    events.fire('backButton', { canGoBack: false });
    device.exitApp();
    device.hideLaunchScreen();
    expect(presses).toBe(2);
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  // The second value is the index of the button: 1 for the first label, 2 for the second. A
  // failing dialog gives 0 instead of a rejection, so a caller does not take it for a yes.
  it.each([
    [{ value: true }, 1],
    [{ value: false }, 2],
    [new Error('the activity is gone'), 0],
  ])('a confirmation answered %j gives %i', async (answer, index) => {
    const { device, plugins } = fakeDevice();
    if (answer instanceof Error) plugins.Dialog.confirm.mockRejectedValue(answer);
    else plugins.Dialog.confirm.mockResolvedValue(answer);
    // Two labels are needed to reach `Dialog.confirm`; with fewer, the device shows an alert and
    // answers 1.
    expect(await device.confirm('Do you want to exit?', 'Confirmation', ['Yes', 'No'])).toBe(index);
    expect(plugins.Dialog.confirm).toHaveBeenCalledWith({
      title: 'Confirmation',
      message: 'Do you want to exit?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });
});

describe('network', () => {
  it('reports a change of connection once, not every status event', async () => {
    const events = listeners();
    const network = createCapacitorNetwork(
      { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: events.add },
      () => undefined,
    );
    const seen: string[] = [];
    network.onOffline(() => seen.push('offline'));
    network.onOnline(() => seen.push('online'));
    // Gives the answer of `getStatus` a turn to arrive before the first event, so the events are
    // compared with the known starting state.
    await Promise.resolve();
    // From a connected start, the first true changes nothing, the first false reports offline, the
    // second is a repeat, the next true reports online and the last is a repeat.
    for (const connected of [true, false, false, true, true])
      events.fire('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    expect(seen).toEqual(['offline', 'online']);
    // The two handlers share one plugin listener.
    expect(events.count('networkStatusChange')).toBe(1);
  });

  it('reports a start without a connection as going offline, once', async () => {
    const events = listeners();
    const network = createCapacitorNetwork(
      { getStatus: async () => ({ connected: false, connectionType: 'none' }), addListener: events.add },
      () => undefined,
    );
    const seen: string[] = [];
    network.onOffline(() => seen.push('offline'));
    network.onOnline(() => seen.push('online'));
    await Promise.resolve();
    // The starting status has already been reported as offline, so the false event adds nothing
    // and only the true one is news.
    for (const connected of [false, true])
      events.fire('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    expect(seen).toEqual(['offline', 'online']);
  });
});

describe('form POST on CapacitorHttp', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** How the app reads a body off the wire: JSON text by its content type, other text as it is. */
  const decodeBody = (type: string, body: string): { value: unknown } | undefined => {
    // The result is wrapped so that a body of `null`, which decodes to `{ value: null }`, stays
    // distinct from undefined, the sign of unreadable JSON.
    if (!type.includes('json')) return { value: body };
    try {
      return { value: JSON.parse(body) as unknown };
    } catch {
      return undefined;
    }
  };

  // What the native side hands on for each body the server can send, from its sources:
  // Android HttpRequestHandler.readData/parseJSON, iOS HttpRequestHandler.buildResponse/tryParseJson.
  const JSON_TYPE = 'application/json; charset=utf-8';
  const HTML_TYPE = 'text/html; charset=utf-8';
  const IOS_PARSE_ERROR = 'The data couldn’t be read because it isn’t in the correct format.';
  // Columns: name, status, content type, body as sent, the data each phone hands on, and the
  // decoded value, where undefined means it must not decode. For the escaped string Android's data
  // still holds the backslashes, so `answerOf` only puts the quotes back, while for iOS it encodes
  // the text anew; both decode to the same value.
  const SHAPES: ReadonlyArray<
    readonly [string, number, string, string, { android: unknown; ios: unknown }, unknown]
  > = [
    [
      'an object',
      200,
      JSON_TYPE,
      '{"StatusCode":0,"AuthToken":"a/b"}',
      { android: { StatusCode: 0, AuthToken: 'a/b' }, ios: { StatusCode: 0, AuthToken: 'a/b' } },
      { StatusCode: 0, AuthToken: 'a/b' },
    ],
    [
      'an array',
      200,
      JSON_TYPE,
      '[{"Id":1,"Name":"Aadhar"}]',
      { android: [{ Id: 1, Name: 'Aadhar' }], ios: [{ Id: 1, Name: 'Aadhar' }] },
      [{ Id: 1, Name: 'Aadhar' }],
    ],
    [
      'a string',
      200,
      JSON_TYPE,
      '"Q1234567890AB"',
      { android: 'Q1234567890AB', ios: 'Q1234567890AB' },
      'Q1234567890AB',
    ],
    [
      'a string with escapes',
      200,
      JSON_TYPE,
      '"a\\"b\\u00e9\\\\"',
      { android: 'a\\"b\\u00e9\\\\', ios: 'a"bé\\' },
      'a"bé\\',
    ],
    ['a number', 200, JSON_TYPE, '3', { android: 3, ios: 3 }, 3],
    ['true', 200, JSON_TYPE, 'true', { android: true, ios: true }, true],
    ['false', 200, JSON_TYPE, 'false', { android: false, ios: false }, false],
    ['null', 200, JSON_TYPE, 'null', { android: null, ios: null }, null],
    [
      'an HTML page with status 200',
      200,
      HTML_TYPE,
      '<html>\n<p class="x">Busy</p></html>',
      { android: '<html>\n<p class="x">Busy</p></html>', ios: '<html>\n<p class="x">Busy</p></html>' },
      '<html>\n<p class="x">Busy</p></html>',
    ],
    [
      'an HTML page declared JSON',
      200,
      JSON_TYPE,
      '<html>\n<p class="x">Busy</p></html>',
      { android: '<html>\n<p class="x">Busy</p></html>', ios: IOS_PARSE_ERROR },
      undefined,
    ],
  ];

  // Ten shapes on two phones make twenty cases, each with that phone's own data and the same
  // expected value.
  it.each(
    SHAPES.flatMap(([name, status, type, body, native, value]) => [
      ['android', name, status, type, body, native.android, value] as const,
      ['ios', name, status, type, body, native.ios, value] as const,
    ]),
  )(
    '%s: %s reaches the decoder as the browser reads it',
    async (os, _name, status, type, _body, data, value) => {
      // The header name is spelled differently on each phone, so the content type is found only if
      // the lookup ignores case.
      const headers: Record<string, string> =
        os === 'ios' ? { 'content-type': type } : { 'Content-Type': type };
      const request = vi.fn(async () => ({ status, headers, data, url: 'x' }));
      const answer = await createCapacitorHttp({ request }, os).postForm(
        'https://hr/api/users/login',
        'a=1',
        5000,
      );
      expect(answer.status).toBe(status);
      expect(answer.contentType).toBe(type);
      const decoded = decodeBody(answer.contentType, answer.body);
      // The complaint arrives as a string under a JSON type, so `answerOf` encodes it as a JSON
      // string and it decodes to plain text instead of failing. On Android the page's raw line
      // break and quotes keep it from parsing as a JSON string, so it passes through unchanged and
      // does not decode.
      if (os === 'ios' && _name === 'an HTML page declared JSON') {
        // iOS hands on its parser's complaint instead of the page: a text no decoder takes for data.
        expect(decoded).toEqual({ value: IOS_PARSE_ERROR });
        return;
      }
      expect(decoded).toEqual(value === undefined ? undefined : { value });
      expect(request).toHaveBeenCalledWith(
        expect.objectContaining({
          method: 'POST',
          data: 'a=1',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          responseType: 'text',
        }),
      );
    },
  );

  it.each([
    ['android', { 'Content-Type': 'application/json' }, { error: 'Server busy' }, '{"error":"Server busy"}'],
    ['android', { 'Content-Type': 'text/html' }, '<h1>502</h1>', '<h1>502</h1>'],
    ['ios', { 'content-type': 'application/json' }, { error: 'Server busy' }, '{"error":"Server busy"}'],
    ['ios', { 'content-type': 'text/html' }, '<h1>502</h1>', '<h1>502</h1>'],
  ] as const)('%s: an error status keeps its body (%j)', async (os, headers, data, body) => {
    // The plugin resolves for a 502, so the status comes back as an answer and not as a rejection.
    // JSON bodies arrive as objects and are turned back into text; the HTML passes as it is.
    const http = createCapacitorHttp({ request: async () => ({ status: 502, headers, data, url: 'x' }) }, os);
    expect((await http.postForm('https://hr/api', 'a=1', 5000)).body).toBe(body);
  });

  it('a late answer is a timeout, a failed connection is a network failure', async () => {
    vi.useFakeTimers();
    // A request that never settles leaves the timer as the one thing that can end the race.
    const never = createCapacitorHttp({ request: () => new Promise(() => undefined) }, 'android');
    // The rejection is caught before the clock moves; otherwise it would occur during the advance
    // with no handler attached.
    const late = caught(never.postForm('https://hr/api', 'a=1', 30_000));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await late).toMatchObject({ code: 'timeout' });
    const refused = createCapacitorHttp(
      { request: () => Promise.reject(new Error('Unable to resolve host')) },
      'ios',
    );
    expect(await caught(refused.postForm('https://hr/api', 'a=1', 30_000))).toMatchObject({
      code: 'network',
    });
  });
});

describe('download through FileTransfer', () => {
  // Has no trailing slash; `rootUrl` adds one, which is why the slices below skip one character
  // more than its length.
  const ROOT = 'file:///data/user/0/com.talvinor.associate/files';
  const fakes = (rejection: unknown) => {
    const deleted: string[] = [];
    const Filesystem = {
      getUri: async () => ({ uri: ROOT }),
      stat: async () => ({ type: 'directory', size: 0 }),
      deleteFile: async ({ path }: { path: string }) => void deleted.push(path),
    };
    // The typed parameter lets the test read back the path that was asked for, since the temporary
    // name is random.
    const downloadFile = vi.fn(async (_options: { url: string; path: string }) => Promise.reject(rejection));
    const FileTransfer = { downloadFile, addListener: listeners().add };
    const plugins = {
      Filesystem,
      FileTransfer,
      convertFileSrc: (url: string) => url,
    } as unknown as CapacitorPlugins;
    return { plugins, deleted, downloadFile };
  };

  // The last column is the HTTP status on the error: 404 comes from the rejection's
  // `data.httpStatus`, and rejections without a status give 0.
  it.each([
    [
      'an error status',
      { code: 'OS-PLUG-FLTR-0010', message: 'Not Found', data: { httpStatus: 404 } },
      'http-status',
      404,
    ],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, 'network', 0],
    [
      'a body that broke off',
      { code: 'OS-PLUG-FLTR-0011', message: 'unexpected end of stream' },
      'broken',
      0,
    ],
  ])('%s rejects with %s and removes the temporary file', async (_, rejection, code, status) => {
    const { plugins, deleted, downloadFile } = fakes(rejection);
    const files = createCapacitorFiles(plugins);
    const transfer = createCapacitorTransfer(plugins, files, createTakenPictures(plugins.Filesystem));
    const target = `${ROOT}/TalviApp/salaryslip-7-9-2014.pdf`;
    const error = await caught(transfer.download('https://hr/api/slip', target, () => undefined));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, status });
    const temp = downloadFile.mock.calls[0]?.[0].path ?? '';
    expect(temp).toMatch(new RegExp(`^${ROOT}/TalviApp/salaryslip-7-9-2014\\.pdf\\.part-[0-9a-f]+$`));
    // The download is given a full URL but the deletion a path below the root, so the root and its
    // slash are cut off: `TalviApp/salaryslip-7-9-2014.pdf.part-` and the hex digits.
    expect(deleted).toEqual([temp.slice(ROOT.length + 1)]);
  });
});

describe('a download replacing a stored copy', () => {
  const ROOT = 'file:///var/mobile/Containers/Data/Application/X/Library/NoCloud';
  /** Files by path; `rename` refuses an existing target, as iOS's FileManager.moveItem does. */
  const fakes = (failMove: (from: string, to: string) => boolean) => {
    // Keys are paths below the root and values the contents; one stored copy is there from the
    // start.
    const files = new Map<string, string>([['TalviApp/slip.pdf', '%PDF-old']]);
    const Filesystem = {
      getUri: async () => ({ uri: ROOT }),
      stat: async ({ path }: { path: string }) => {
        if (path === 'TalviApp') return { type: 'directory', size: 0 };
        // Rejects with the plugin's code for a missing entry, which `fileError` maps to
        // 'not-found'; another code would make a free path look like a failure.
        if (!files.has(path))
          throw {
            code: 'OS-PLUG-FILE-0008',
            message: `'stat' failed because file at '${path}' does not exist.`,
          };
        return { type: 'file', size: files.get(path)?.length ?? 0 };
      },
      // Base64, as the plugin reads files natively, so `bytesOf` takes its text branch.
      readFile: async ({ path }: { path: string }) => ({ data: btoa(files.get(path) ?? '') }),
      deleteFile: async ({ path }: { path: string }) => void files.delete(path),
      rename: async ({ from, to }: { from: string; to: string }) => {
        // An existing target is refused whatever `failMove` says; the callback adds failures of
        // the test's choosing.
        if (files.has(to) || failMove(from, to))
          throw { code: 'OS-PLUG-FILE-0013', message: `'rename' failed: ${to} exists` };
        files.set(to, files.get(from) ?? '');
        files.delete(from);
      },
    };
    const FileTransfer = {
      downloadFile: async ({ path }: { path: string }) => {
        // The download URL is cut down to a path below the root, so the new file lands in the same
        // map the other calls use.
        files.set(path.slice(ROOT.length + 1), '%PDF-new');
        return { path };
      },
      addListener: listeners().add,
    };
    const plugins = {
      Filesystem,
      FileTransfer,
      convertFileSrc: (u: string) => u,
    } as unknown as CapacitorPlugins;
    const transfer = createCapacitorTransfer(
      plugins,
      createCapacitorFiles(plugins),
      createTakenPictures(plugins.Filesystem),
    );
    return { files, transfer };
  };

  it('moves the old copy aside, puts the new one in place and only then removes the old', async () => {
    // No extra failure, yet renaming straight onto `slip.pdf` would still be refused, so the old
    // copy has to be out of the way first.
    const { files, transfer } = fakes(() => false);
    await transfer.download('https://hr/slip', `${ROOT}/TalviApp/slip.pdf`, () => undefined, {
      mustBeginWith: '%PDF-',
    });
    // Compares the whole map, so a temporary file or a set-aside old copy left behind fails the
    // test as well.
    expect(Object.fromEntries(files)).toEqual({ 'TalviApp/slip.pdf': '%PDF-new' });
  });

  it('keeps the good stored copy when the new one cannot take its place', async () => {
    // Fails just the move of the temporary download onto the final name; other moves, such as
    // putting the old copy back, are allowed if their target is free.
    const { files, transfer } = fakes((from, to) => from.includes('.part-') && to === 'TalviApp/slip.pdf');
    const error = await caught(
      transfer.download('https://hr/slip', `${ROOT}/TalviApp/slip.pdf`, () => undefined),
    );
    expect(error).toMatchObject({ code: 'broken' });
    // The old content must be back under its own name, with nothing left of the failed download.
    expect(Object.fromEntries(files)).toEqual({ 'TalviApp/slip.pdf': '%PDF-old' });
  });
});
