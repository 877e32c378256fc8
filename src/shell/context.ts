import type { Platform } from '../platform/platform';
import { RequestFrame } from '../server/request';
import type { Settings } from '../server/settings';
import { ActionRegistry } from './actions';
import { BusyIndicator } from './busy';
import { DatePickerSlot } from './dates/slot';
import { MessageLines } from './messages';
import { ScreenFramework } from './screens';
import { Key } from './store/keys';
import { forgetPersonalData } from './store/personal';
import { AppStore } from './store/store';
import { Texts } from './texts/texts';

/** Everything a feature is given when it registers. */
export interface AppContext {
  readonly doc: Document;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly store: AppStore;
  readonly screens: ScreenFramework;
  readonly messages: MessageLines;
  readonly busy: BusyIndicator;
  readonly server: RequestFrame;
  readonly actions: ActionRegistry;
  readonly pickers: DatePickerSlot;
  /** The app's texts in the chosen language. */
  readonly texts: Texts;
  /** Writes a line to the console log. */
  readonly log: (line: string) => void;
}

export type Feature = (ctx: AppContext) => void;

export function createContext(doc: Document, platform: Platform, settings: Settings): AppContext {
  // No line of the log carries a token: a URL or a failure text that holds one is written without it.
  const log = (line: string) => platform.device.log(withoutTokens(line, platform.store));
  const busyElement = doc.getElementById('busy');
  if (!busyElement) throw new Error('the page has no busy indicator');
  const store = new AppStore(platform.store);
  const screens = new ScreenFramework(doc, log);
  const texts = new Texts();
  const messages = new MessageLines(doc, texts);
  const busy = new BusyIndicator(busyElement);
  const server = new RequestFrame(platform.http, settings, busy, messages, screens, log);
  // A session the server refuses leaves none of its user's cached data on the phone.
  server.whenLoggedOut(() => forgetPersonalData(store));
  const actions = new ActionRegistry(screens, log);
  const pickers = new DatePickerSlot();
  return { doc, platform, settings, store, screens, messages, busy, server, actions, pickers, texts, log };
}

/** The line with the stored session and candidate tokens (as typed and as put in a URL) blanked. */
export function withoutTokens(line: string, store: { read(key: string): string | null }): string {
  let out = line;
  for (const key of [Key.AuthToken, Key.newCandidateToken]) {
    const token = store.read(key);
    if (!token || token === 'fresh' || token.length < 4) continue;
    out = out.split(token).join('***').split(encodeURIComponent(token)).join('***');
  }
  return out;
}
