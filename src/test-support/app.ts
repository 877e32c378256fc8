import { type PageParts, pageMarkup } from '../../build/page-markup';
import indexHtml from '../../index.html?raw';
import { FIRST_FEATURES } from '../features';
import { LATER_FEATURES } from '../later';
import type { ScreenId } from '../screens/catalogue';
import icons from '../screens/icons.svg?raw';
import { resolveSettings, type Settings } from '../server/settings';
import { type AppContext, createContext, type Feature } from '../shell/context';
import type { MessageLine } from '../shell/messages';
import { startApp } from '../shell/startup';
import { createMemoryPlatform, type MemoryPlatform } from './memory-platform';

export const ALL_FEATURES: readonly Feature[] = [...FIRST_FEATURES, ...LATER_FEATURES];

export const TEST_SETTINGS: Settings = resolveSettings(
  {
    baseuri: 'https://hr.test/api',
    anonymousToken: 'tundra',
    pushSenderId: 'sender-1',
    pushUri: 'https://hr.test/push',
    analyticsAccount: 'UA-TEST',
    supportEmail: 'help@talvinor.test',
    supportPhone: '1800-000-111',
  },
  'https://hr.test',
);

const FRAGMENTS: Record<string, string> = import.meta.glob('../screens/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

let page: Document | null = null;

/** The built page, parsed once per test file. */
function builtPage(): Document {
  if (!page) {
    const withoutAssets = indexHtml.replace(/<link[^>]*>|<script[^>]*><\/script>/g, '');
    const parts: PageParts = {
      fragment: (id) => {
        const text = FRAGMENTS[`../screens/${id}.html`];
        if (text === undefined) throw new Error(`src/screens/${id}.html is missing`);
        return text;
      },
      icons,
    };
    page = new DOMParser().parseFromString(pageMarkup(withoutAssets, TEST_SETTINGS, parts), 'text/html');
  }
  return page;
}

export interface TestApp {
  readonly ctx: AppContext;
  readonly platform: MemoryPlatform;
  readonly doc: Document;
  /** The element with this id, failing the test when it is missing. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Clicks the first element matching `selector` inside the current screen (or the page when `global`). */
  tap(selector: string, global?: boolean): void;
  /** Types a text into a field. */
  type(id: string, value: string): void;
  /** Submits the form the element with this id belongs to (or is). */
  submit(id: string): void;
  /** The message line of a screen, failing the test when it has none. */
  line(screen: ScreenId): MessageLine;
  /** The current screen's id. */
  readonly current: string | null;
  /** Lets pending promise continuations run (works with fake timers too). */
  flush(): Promise<void>;
}

export interface TestAppOptions {
  /** Store contents before start. */
  readonly store?: Record<string, string>;
  readonly features?: readonly Feature[];
  /** Fire the device-ready event right after start (default true). */
  readonly deviceReady?: boolean;
  readonly prepare?: (platform: MemoryPlatform) => void;
}

/** Builds the page in the test document, starts the app on the in-memory platform. */
export function startTestApp(options: TestAppOptions = {}): TestApp {
  const fresh = document.importNode(builtPage().body, true);
  document.body.replaceWith(fresh);
  delete document.documentElement.dataset.role;
  const platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(options.store ?? {})) platform.store.write(key, value);
  options.prepare?.(platform);
  const ctx = createContext(document, platform, TEST_SETTINGS);
  startApp(ctx, options.features ?? ALL_FEATURES);
  if (options.deviceReady !== false) platform.device.fireReady();

  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`no element #${id}`);
    return el as T;
  };
  return {
    ctx,
    platform,
    doc: document,
    byId,
    tap(selector, global = false) {
      const scope: ParentNode = global || !ctx.screens.current ? document : byId(ctx.screens.current);
      const el = scope.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
    },
    type(id, value) {
      const el = byId<HTMLInputElement>(id);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    submit(id) {
      const el = byId(id);
      const form = el instanceof HTMLFormElement ? el : el.closest('form');
      if (!form) throw new Error(`#${id} is in no form`);
      form.requestSubmit();
    },
    line(screen) {
      const found = ctx.messages.line(screen);
      if (!found) throw new Error(`no message line on ${screen}`);
      return found;
    },
    get current() {
      return ctx.screens.current;
    },
    async flush() {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    },
  };
}
