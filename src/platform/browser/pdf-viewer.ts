/**
 * The in-page PDF viewer of the browser platform: a modal dialog over the app with page
 * navigation, zoom and a close control. A module of its own, with pdf.js, that the page
 * loads only when a PDF is opened.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { ViewerTexts } from '../opener';

GlobalWorkerOptions.workerSrc = workerUrl;

const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

/** The viewer's look, kept with it rather than in the page's style sheet; the page's colours serve. */
const STYLE = `
.pdf-viewer { width: 100vw; max-width: none; height: 100dvh; max-height: none; margin: 0; padding: 0; border: 0;
  background: var(--bg); color: var(--text); }
.pdf-viewer[open] { display: flex; flex-direction: column; }
.pdf-bar { display: flex; flex-wrap: nowrap; align-items: center; gap: 4px; padding: 6px 8px;
  background: var(--surface); border-bottom: 1px solid var(--border); }
.pdf-page { flex: 1 1 0; min-width: 0; text-align: center; font-weight: 600; font-size: 0.9rem;
  overflow-wrap: anywhere; }
.pdf-button { flex: none; padding: 0; }
.pdf-button { min-width: var(--tap); min-height: var(--tap); border: 1px solid var(--brand); border-radius: var(--radius);
  background: var(--surface); color: var(--link); font-size: 1.3rem; font-weight: 700; cursor: pointer; }
.pdf-button:disabled { opacity: 0.45; cursor: default; }
.pdf-sheet { flex: 1; overflow: auto; padding: 12px; touch-action: pan-x pan-y pinch-zoom; }
.pdf-sheet canvas { display: block; margin: 0 auto; background: #fff; box-shadow: 0 2px 8px #0004; }
`;

function addStyle(): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

let styled = false;

function button(label: string, text: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'pdf-button';
  el.textContent = text;
  el.setAttribute('aria-label', label);
  return el;
}

/** Reads the document, or rejects when it is no PDF that can be read. */
async function readDocument(data: Uint8Array): Promise<PDFDocumentProxy> {
  // No code made from strings (the page's policy forbids it) and no warnings on the console.
  return getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
}

/**
 * Shows the document in a modal dialog; answers once its first page is drawn, and rejects,
 * showing nothing, when the document cannot be read.
 */
export async function showPdf(data: Uint8Array, title: string, texts: ViewerTexts): Promise<void> {
  const pdf = await readDocument(data);
  if (!styled) addStyle();
  styled = true;
  const dialog = document.createElement('dialog');
  dialog.className = 'pdf-viewer';
  dialog.setAttribute('aria-label', title);
  const bar = document.createElement('div');
  bar.className = 'pdf-bar';
  const previous = button(texts.previous, '\u2039');
  const next = button(texts.next, '\u203a');
  const where = document.createElement('span');
  where.className = 'pdf-page';
  where.setAttribute('aria-live', 'polite');
  const smaller = button(texts.zoomOut, '\u2212');
  const larger = button(texts.zoomIn, '+');
  const close = button(texts.close, '\u00d7');
  close.classList.add('pdf-close');
  bar.append(previous, where, next, smaller, larger, close);
  const sheet = document.createElement('div');
  sheet.className = 'pdf-sheet';
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  sheet.append(canvas);
  dialog.append(bar, sheet);

  let page = 1;
  let zoom = ZOOMS.indexOf(1);
  let drawing: Promise<void> = Promise.resolve();
  const draw = () => {
    drawing = drawing.then(async () => {
      const shown = await pdf.getPage(page);
      // The page fits the sheet's width at 100 %; the canvas has the screen's own pixel density.
      const fit = ((sheet.clientWidth || window.innerWidth) - 24) / shown.getViewport({ scale: 1 }).width;
      const viewport = shown.getViewport({ scale: fit * (ZOOMS[zoom] ?? 1) });
      const density = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * density);
      canvas.height = Math.floor(viewport.height * density);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      await shown.render({
        canvas,
        viewport,
        transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0],
      }).promise;
      where.textContent = texts.pageOf(page, pdf.numPages);
      canvas.setAttribute('aria-label', texts.pageImage(title, page, pdf.numPages));
      previous.disabled = page === 1;
      next.disabled = page === pdf.numPages;
      smaller.disabled = zoom === 0;
      larger.disabled = zoom === ZOOMS.length - 1;
    });
    return drawing;
  };
  previous.addEventListener('click', () => {
    if (page > 1) page -= 1;
    void draw();
  });
  next.addEventListener('click', () => {
    if (page < pdf.numPages) page += 1;
    void draw();
  });
  smaller.addEventListener('click', () => {
    zoom = Math.max(0, zoom - 1);
    void draw();
  });
  larger.addEventListener('click', () => {
    zoom = Math.min(ZOOMS.length - 1, zoom + 1);
    void draw();
  });
  close.addEventListener('click', () => dialog.close());
  // A double tap (or double click) on the page toggles between the width of the screen and 200 %,
  // keeping the spot tapped under the finger, so small print is one gesture away.
  sheet.addEventListener('dblclick', (event) => {
    const box = canvas.getBoundingClientRect();
    const x = (event.clientX - box.left) / (box.width || 1);
    const y = (event.clientY - box.top) / (box.height || 1);
    zoom = ZOOMS[zoom] === 1 ? ZOOMS.indexOf(2) : ZOOMS.indexOf(1);
    void draw().then(() => {
      sheet.scrollLeft = x * canvas.offsetWidth - sheet.clientWidth / 2;
      sheet.scrollTop = y * canvas.offsetHeight - sheet.clientHeight / 2;
    });
  });

  const before = document.activeElement;
  dialog.addEventListener('close', () => {
    dialog.remove();
    void pdf.destroy();
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  });
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
  try {
    await draw();
  } catch (error) {
    dialog.close();
    throw error;
  }
}
