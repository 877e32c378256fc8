import {
  type DocumentStatusRecord,
  documentStatusList,
  type LookupRecord,
  lookupList,
} from '../server/decode';
import { getDocsStatus as documentStatuses, getDocsList as documentTypes } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { counted, setNewsLine } from '../shell/home-news';
import { applyRoleView, isCsUser } from '../shell/roles';
import { DOCUMENTS_NEWS_KEY, joinText, Key } from '../shell/store/keys';
import type { TextKey } from '../shell/texts/en';
import { putAttribute } from '../shell/texts/marks';
import { type Said, say } from '../shell/texts/texts';
import { type Pairing, pairDocuments, type StatusRow, statusPhrase, statusText } from './pairing';

export const SELECTOR_ID = 'docsList';
export const RESET = 'reset';
const PLACEHOLDER = say('upload.typePlaceholder');
const OPTION_IDS = ['capture-upload', 'select-upload'];
const SVG = 'http://www.w3.org/2000/svg';

function selector(ctx: AppContext): HTMLSelectElement | null {
  const el = ctx.doc.getElementById(SELECTOR_ID);
  return el instanceof HTMLSelectElement ? el : null;
}

/** "Upload documents for " and the associate's name in bold. */
function setCsHeading(ctx: AppContext): void {
  const heading = ctx.doc.getElementById('upload-cs-heading');
  if (!heading) return;
  const part = (key: TextKey) => {
    const span = ctx.doc.createElement('span');
    ctx.texts.put(span, say(key));
    return span;
  };
  const name = ctx.doc.createElement('b');
  name.textContent = joinText(ctx.store.read(Key.empName));
  // The heading's own text goes, with its mark.
  ctx.texts.put(heading, '');
  heading.append(part('upload.csHeadingBefore'), name, part('upload.csHeadingAfter'));
}

/**
 * An entry whose text is the type's name, which names the uploaded file; what it shows is the
 * label in the language in use, set apart from the text where it differs.
 */
function option(ctx: AppContext, text: Said, value: string, label: Said = text): HTMLOptionElement {
  const el = ctx.doc.createElement('option');
  ctx.texts.put(el, text);
  el.value = value;
  if (label !== text && (typeof label !== 'string' || label !== el.text))
    putAttribute(ctx.texts, el, 'label', label);
  return el;
}

function icon(doc: Document, name: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = doc.createElementNS(SVG, 'use');
  use.setAttribute('href', `#i-${name}`);
  svg.append(use);
  return svg;
}

function checkBox(doc: Document): HTMLElement {
  const box = doc.createElement('span');
  box.className = 'check-box';
  box.append(icon(doc, 'check'));
  return box;
}

/** A status with its colour and icon, and its text in the language in use. */
function status(ctx: AppContext, text: string): HTMLElement {
  const { doc } = ctx;
  const kind = text.toLowerCase();
  const badge = doc.createElement('span');
  badge.className = 'doc-status';
  badge.dataset.status = kind;
  const label = doc.createElement('span');
  ctx.texts.put(label, statusPhrase(text));
  badge.append(icon(doc, kind === 'accepted' ? 'check' : kind), label);
  return badge;
}

/** A cell with the nodes given, then the text. */
function cell(ctx: AppContext, text: Said | null, ...nodes: Node[]): HTMLTableCellElement {
  const td = ctx.doc.createElement('td');
  td.append(...nodes);
  if (text !== null) {
    const span = ctx.doc.createElement('span');
    ctx.texts.put(span, text);
    td.append(span);
  }
  return td;
}

function fillBody(table: Element | null | undefined, rows: readonly HTMLTableRowElement[]): void {
  table?.querySelector('tbody')?.replaceChildren(...rows);
}

/** The type last uploaded on this page, and what its photo looked like, until the page goes. */
const justUploaded = new WeakMap<AppContext, { user: string | null; type: string; picture: string | null }>();

/** Marks the row of `type` as uploaded just now the next time the tables are drawn. */
export function markJustUploaded(ctx: AppContext, type: string, picture: string | null): void {
  justUploaded.set(ctx, { user: ctx.store.read(Key.UserId), type, picture });
}

/** A name cell that opens the upload of its type: a tap chooses the type in the selector. */
function typeCell(ctx: AppContext, r: StatusRow): HTMLTableCellElement {
  const button = ctx.doc.createElement('button');
  button.type = 'button';
  button.className = 'doc-row-upload';
  button.dataset.type = r.Id;
  ctx.texts.put(button, r.shown);
  button.addEventListener('click', () => {
    const select = selector(ctx);
    if (!select || ![...select.options].some((o) => o.value === r.Id)) return;
    select.value = r.Id;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    ctx.doc.getElementById('capture-upload')?.focus();
  });
  const td = ctx.doc.createElement('td');
  td.append(button);
  return td;
}

/** The status of the row just uploaded: pending since now, with the photo that was sent. */
function justUploadedStatus(ctx: AppContext, picture: string | null): HTMLTableCellElement {
  const td = cell(ctx, null, status(ctx, 'Pending'));
  const label = td.querySelector('.doc-status span:last-child');
  if (label) ctx.texts.put(label, say('upload.justNow'));
  if (picture) {
    const img = ctx.doc.createElement('img');
    img.className = 'doc-thumb';
    img.src = picture;
    img.width = 48;
    img.height = 48;
    putAttribute(ctx.texts, img, 'alt', say('upload.sentPhoto'));
    td.append(img);
  }
  return td;
}

function renderTables(ctx: AppContext, pairing: Pairing): void {
  const { doc } = ctx;
  const row = (...cells: HTMLTableCellElement[]) => {
    const tr = doc.createElement('tr');
    tr.append(...cells);
    return tr;
  };
  const mark = justUploaded.get(ctx);
  const just = mark && mark.user === ctx.store.read(Key.UserId) ? mark : undefined;
  // The changed row: the type's pending record, else its first row.
  const changed =
    just &&
    (pairing.statusRows.findLast((r) => r.Id === just.type && r.Status === 'Pending') ??
      pairing.statusRows.find((r) => r.Id === just.type));
  fillBody(
    doc.getElementById('docs-status'),
    pairing.statusRows.map((r: StatusRow) => {
      const tr = row(
        typeCell(ctx, r),
        r === changed
          ? justUploadedStatus(ctx, just?.picture ?? null)
          : cell(ctx, null, status(ctx, r.Status)),
      );
      if (r === changed) tr.classList.add('just-uploaded');
      return tr;
    }),
  );
  fillBody(
    doc.getElementById('docs-accepted')?.querySelector('table'),
    pairing.acceptedRows.map((r) => row(cell(ctx, r.shown, checkBox(doc)))),
  );
}

/** Before `upload` is shown: the role view, then the selector and both tables from the stored lists. */
export function renderUpload(ctx: AppContext): void {
  const isCS = isCsUser(ctx.store.read(Key.isCS));
  applyRoleView(ctx.doc, isCS);
  if (isCS) setCsHeading(ctx);
  const select = selector(ctx);
  // Shown again through the history: the last render stays.
  if (!select || ctx.store.read(Key.docsList) === null) return;

  select.replaceChildren(option(ctx, PLACEHOLDER, RESET));
  setShown(ctx.doc.getElementById('upload-preview'), false);
  const types = lookupList(ctx.store.readJson(Key.docsList));
  const records = documentStatusList(ctx.store.readJson(Key.docsStatus));
  if (!types.ok) {
    ctx.log('Error Retrieving The Documents List');
    ctx.screens.fadeTo('profile');
  } else {
    const pairing = pairDocuments(types.value, records.ok ? records.value : []);
    for (const entry of pairing.entries) select.append(option(ctx, entry.text, entry.value, entry.shown));
    renderTables(ctx, pairing);
  }
  select.selectedIndex = 0;
  ctx.store.remove(Key.docsList);
}

/** Upload buttons while a type is chosen; the tables while none is. */
export function syncUploadOptions(ctx: AppContext): void {
  const value = selector(ctx)?.value ?? RESET;
  const chosen = value !== RESET && value !== '';
  for (const id of OPTION_IDS) setShown(ctx.doc.getElementById(id), chosen);
  setShown(ctx.doc.getElementById('docs-status'), !chosen);
  setShown(ctx.doc.getElementById('docs-accepted'), !chosen);
}

/** First creation of `upload`: every change of the type selector swaps the tables and the buttons. */
export function watchSelector(ctx: AppContext): void {
  selector(ctx)?.addEventListener('change', () => syncUploadOptions(ctx));
}

const NEEDS_ACTION = new Set(['Rejected', 'Invalid']);

/** The documents that need the associate: refused or unreadable ones, and types with nothing handed in yet. */
export function documentsNeedingAction(
  types: readonly LookupRecord[] | null,
  records: readonly DocumentStatusRecord[],
): number {
  const refused = records.filter((r) => NEEDS_ACTION.has(statusText(r.DocStatus))).length;
  if (types === null) return refused;
  const handedIn = new Set(records.map((r) => String(r.DocType)));
  // "Other" is for what no type names: nothing is missing when it is not used.
  return (
    refused +
    types.filter((t) => !handedIn.has(String(t.Id)) && t.Name !== 'Other (Enter description)').length
  );
}

/** Home's news line: the documents needing action, from the news fetched last, else the stored status list. */
export function documentsNews(ctx: AppContext): void {
  const news = ctx.store.readJson(DOCUMENTS_NEWS_KEY) as { user?: unknown; count?: unknown } | null;
  const records = documentStatusList(ctx.store.readJson(Key.docsStatus));
  const count =
    news && news.user === ctx.store.read(Key.UserId) && typeof news.count === 'number'
      ? news.count
      : documentsNeedingAction(null, records.ok ? records.value : []);
  setNewsLine(
    ctx,
    'documents',
    count === 0 ? null : counted(count, 'news.documentsOne', 'news.documentsMany'),
  );
}

/** Home's news fetch: the types and statuses, quietly; the count is kept for the next start. */
export async function refreshDocumentsNews(ctx: AppContext): Promise<void> {
  const token = ctx.store.read(Key.AuthToken);
  const user = ctx.store.read(Key.UserId);
  const types = await ctx.server.send(documentTypes, { token }, { quiet: true });
  if (!types.ok) return;
  const statuses = await ctx.server.send(documentStatuses, { token, empCode: user }, { quiet: true });
  if (token !== ctx.store.read(Key.AuthToken)) return;
  // No record at all decodes as a mismatch: then nothing is handed in yet.
  const records = statuses.ok ? statuses.value : [];
  if (!statuses.ok && statuses.mismatch === null) return;
  ctx.store.writeJson(DOCUMENTS_NEWS_KEY, { user, count: documentsNeedingAction(types.value, records) });
  documentsNews(ctx);
}
