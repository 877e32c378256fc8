import {
  CANDIDATE_DRAFT_KEY,
  LOOKUP_DRAFT_KEY,
  PAYMENT_DRAFT_KEY,
  QUESTION_DRAFT_KEY,
  type StoreKey,
} from './keys';
import type { AppStore } from './store';

/** The signed-in user's drafts: removed at sign-out and when another user signs in. */
export const SESSION_DRAFTS = [QUESTION_DRAFT_KEY, PAYMENT_DRAFT_KEY, LOOKUP_DRAFT_KEY] as const;
export const ALL_DRAFTS = [...SESSION_DRAFTS, CANDIDATE_DRAFT_KEY] as const;

/** Where a draft is typed: the fields of one element, kept under one key. */
export interface DraftArea {
  /** The id of the element whose named fields are kept. */
  readonly id: string;
  readonly key: StoreKey;
  /** The record the fields are about (a payment's RefId): one draft per record. */
  readonly scope?: (doc: Document) => string;
  /** A draft untouched for this many days is dropped. */
  readonly days?: number;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
/** Per record, each field's text (a choice's chosen value); `t` the time of the last change. */
interface Draft {
  t: number;
  s: Record<string, Record<string, unknown>>;
}

const DAY_MS = 864e5;

/** The fields a user can change: enabled, named, never a password. */
function fieldsOf(doc: Document, area: DraftArea): Field[] {
  const el = doc.getElementById(area.id);
  return el
    ? [...el.querySelectorAll<Field>('input[name], textarea[name], select[name]')].filter(
        (field) => !field.disabled && field.type !== 'password',
      )
    : [];
}

function storedDraft(store: AppStore, key: StoreKey): Draft | null {
  const draft = store.readJson(key) as Draft | null;
  return typeof draft?.t === 'number' && typeof draft.s === 'object' && draft.s ? draft : null;
}

/** The draft as it stands, with any write still waiting carried out first; a stale one is removed. */
export function readDraft(store: AppStore, area: DraftArea, now = Date.now()): Draft | null {
  store.flush();
  const draft = storedDraft(store, area.key);
  if (draft && area.days && now - draft.t > area.days * DAY_MS) {
    store.remove(area.key);
    return null;
  }
  return draft;
}

const keptOnHide = new WeakSet<AppStore>();

/**
 * Keeps what is typed or chosen in the area's fields as it changes, written once the typing
 * pauses, and at once when the page is hidden: a phone may end a hidden web view without a
 * word. Listens on the page, so the fields may come later. Answers the keeping, for changes
 * that fire no event (a date picker's closing).
 */
const DAY_SUFFIX = '@day';

export function keepDraft(doc: Document, store: AppStore, area: DraftArea): () => void {
  if (!keptOnHide.has(store)) {
    keptOnHide.add(store);
    doc.addEventListener('visibilitychange', () => doc.hidden && store.flush());
    doc.defaultView?.addEventListener('pagehide', () => store.flush());
  }
  const keep = () => {
    const scope = area.scope?.(doc) ?? '';
    const texts: Record<string, string> = {};
    for (const field of fieldsOf(doc, area)) {
      if (field.type !== 'radio') texts[field.name] = field.value;
      else if ((field as HTMLInputElement).checked) texts[field.name] = field.value;
      // A day shown in words is kept with the day it stands for (see day-field.ts).
      if (field instanceof HTMLInputElement && field.dataset.day !== undefined && field.value !== '')
        texts[`${field.name}${DAY_SUFFIX}`] = field.dataset.day;
    }
    store.writeSoon(area.key, () => {
      const draft = storedDraft(store, area.key) ?? { t: 0, s: {} };
      draft.t = Date.now();
      draft.s[scope] = texts;
      return JSON.stringify(draft);
    });
  };
  const onChange = (event: Event) => {
    if (event.target instanceof Element && event.target.closest(`#${area.id}`)) keep();
  };
  doc.body.addEventListener('input', onChange);
  doc.body.addEventListener('change', onChange);
  return keep;
}

/** Puts the draft of this record back into the area's fields; a field with no draft text is left alone. */
export function restoreDraft(doc: Document, store: AppStore, area: DraftArea, scope = ''): void {
  const texts = readDraft(store, area)?.s[scope];
  if (!texts) return;
  for (const field of fieldsOf(doc, area)) {
    const text = texts[field.name];
    if (typeof text !== 'string') continue;
    if (field.type === 'radio') (field as HTMLInputElement).checked = field.value === text;
    // An entry a selector no longer offers leaves it as it is.
    else if (!(field instanceof HTMLSelectElement) || [...field.options].some((o) => o.value === text)) {
      field.value = text;
      const day = texts[`${field.name}${DAY_SUFFIX}`];
      if (typeof day === 'string') field.dataset.day = day;
      else delete field.dataset.day;
    }
  }
}

/** Removes the draft of one record, and the key with the last one. */
export function dropDraft(store: AppStore, area: DraftArea, scope = ''): void {
  const draft = readDraft(store, area);
  if (!draft?.s[scope]) return;
  delete draft.s[scope];
  if (Object.keys(draft.s).length > 0) store.write(area.key, JSON.stringify(draft));
  else store.remove(area.key);
}
