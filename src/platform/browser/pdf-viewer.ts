/**
 * The in-page PDF viewer of the browser platform: a modal dialog over the app with page
 * navigation, zoom and a close control. A module of its own, with pdf.js, that the page
 * loads only when a PDF is opened.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { ViewerActions, ViewerTexts } from '../opener';

GlobalWorkerOptions.workerSrc = workerUrl;

/** The steps of "−" and "+"; a pinch goes anywhere between the first and the last. */
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4];
const MIN_ZOOM = ZOOMS[0] as number;
const MAX_ZOOM = ZOOMS[ZOOMS.length - 1] as number;

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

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
.pdf-button svg { width: 22px; height: 22px; fill: none; stroke: currentColor; stroke-width: 2;
  stroke-linecap: round; stroke-linejoin: round; vertical-align: middle; }
.pdf-button[hidden] { display: none; }
.pdf-body { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.pdf-sheet { flex: 1; overflow: auto; padding: 12px; touch-action: pan-x pan-y; }
.pdf-sheet canvas { display: block; margin: 0 auto; background: #fff; box-shadow: 0 2px 8px #0004;
  transform-origin: 0 0; }
.pdf-zoom { position: absolute; right: 12px; bottom: 12px; display: flex; gap: 8px; }
.pdf-zoom .pdf-button { box-shadow: 0 1px 4px #0005; }
.pdf-note { margin: 0; padding: 6px 12px; background: var(--surface); border-bottom: 1px solid var(--border); }
.pdf-note[hidden] { display: none; }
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

const SVG = 'http://www.w3.org/2000/svg';
/** Share: a tray with an arrow out of it; save: an arrow into it. */
const ICONS = { share: 'M12 15V3M7 8l5-5 5 5M5 13v7h14v-7', save: 'M12 3v12M7 10l5 5 5-5M5 17v3h14v-3' };

function iconButton(label: string, icon: keyof typeof ICONS): HTMLButtonElement {
  const el = button(label, '');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ICONS[icon]);
  svg.append(path);
  el.append(svg);
  return el;
}

/** The distance between two touches, and their midpoint, in the page's pixels. */
function spread(touches: TouchList): { distance: number; x: number; y: number } {
  const [a, b] = [touches[0], touches[1]] as [Touch, Touch];
  return {
    distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
    x: (a.clientX + b.clientX) / 2,
    y: (a.clientY + b.clientY) / 2,
  };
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
export async function showPdf(
  data: Uint8Array,
  title: string,
  texts: ViewerTexts,
  actions: ViewerActions = {},
): Promise<void> {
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
  const share = iconButton(texts.share, 'share');
  const save = iconButton(texts.save, 'save');
  share.hidden = !actions.share;
  save.hidden = !actions.save;
  const close = button(texts.close, '\u00d7');
  close.classList.add('pdf-close');
  // One row on the narrowest phone: the zoom buttons float over the page.
  bar.append(previous, where, next, share, save, close);
  const note = document.createElement('p');
  note.className = 'pdf-note';
  note.setAttribute('role', 'status');
  note.hidden = true;
  const body = document.createElement('div');
  body.className = 'pdf-body';
  const sheet = document.createElement('div');
  sheet.className = 'pdf-sheet';
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  sheet.append(canvas);
  const zoomButtons = document.createElement('div');
  zoomButtons.className = 'pdf-zoom';
  zoomButtons.append(smaller, larger);
  body.append(sheet, zoomButtons);
  dialog.append(bar, note, body);

  let page = 1;
  /** The page's scale against the width of the sheet: 1 fits it. */
  let zoom = 1;
  let drawing: Promise<void> = Promise.resolve();
  const draw = () => {
    drawing = drawing.then(async () => {
      const shown = await pdf.getPage(page);
      // The page fits the sheet's width at 100 %; the canvas has the screen's own pixel density.
      const fit = ((sheet.clientWidth || window.innerWidth) - 24) / shown.getViewport({ scale: 1 }).width;
      const viewport = shown.getViewport({ scale: fit * zoom });
      const density = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * density);
      canvas.height = Math.floor(viewport.height * density);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      canvas.style.transform = '';
      await shown.render({
        canvas,
        viewport,
        transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0],
      }).promise;
      where.textContent = texts.pageOf(page, pdf.numPages);
      canvas.setAttribute('aria-label', texts.pageImage(title, page, pdf.numPages));
      previous.disabled = page === 1;
      next.disabled = page === pdf.numPages;
      smaller.disabled = zoom <= MIN_ZOOM;
      larger.disabled = zoom >= MAX_ZOOM;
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
  /** Draws the page at `to`, keeping the spot at (x, y) of the sheet's box where it is. */
  const zoomAt = (to: number, x: number, y: number) => {
    const box = canvas.getBoundingClientRect();
    const sheetBox = sheet.getBoundingClientRect();
    const fx = (x - box.left) / (box.width || 1);
    const fy = (y - box.top) / (box.height || 1);
    zoom = clampZoom(to);
    return draw().then(() => {
      sheet.scrollLeft = canvas.offsetLeft + fx * canvas.offsetWidth - (x - sheetBox.left);
      sheet.scrollTop = canvas.offsetTop + fy * canvas.offsetHeight - (y - sheetBox.top);
    });
  };
  const centre = () => {
    const box = sheet.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2] as const;
  };
  smaller.addEventListener('click', () => {
    void zoomAt([...ZOOMS].reverse().find((z) => z < zoom - 0.001) ?? MIN_ZOOM, ...centre());
  });
  larger.addEventListener('click', () => {
    void zoomAt(ZOOMS.find((z) => z > zoom + 0.001) ?? MAX_ZOOM, ...centre());
  });
  const offer = (action: (() => Promise<void>) | undefined) => {
    note.hidden = true;
    action?.().catch(() => {
      note.textContent = texts.shareFailed;
      note.hidden = false;
    });
  };
  share.addEventListener('click', () => offer(actions.share));
  save.addEventListener('click', () => offer(actions.save));
  // Two fingers: the page follows them at once, stretched, and is drawn anew, sharp, at the
  // scale reached when they lift, with the spot between them kept under them.
  let pinch: { distance: number; x: number; y: number; from: number } | null = null;
  let pinchScale = 1;
  sheet.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 2) return;
      pinch = { ...spread(event.touches), from: zoom };
      pinchScale = 1;
      const box = canvas.getBoundingClientRect();
      canvas.style.transformOrigin = `${pinch.x - box.left}px ${pinch.y - box.top}px`;
    },
    { passive: true },
  );
  sheet.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const now = spread(event.touches);
      pinchScale = clampZoom(pinch.from * (now.distance / pinch.distance)) / pinch.from;
      canvas.style.transform = `scale(${pinchScale})`;
    },
    { passive: false },
  );
  const endPinch = () => {
    if (!pinch) return;
    const { x, y, from } = pinch;
    pinch = null;
    canvas.style.transform = '';
    if (Math.abs(pinchScale - 1) > 0.01) void zoomAt(from * pinchScale, x, y);
  };
  sheet.addEventListener('touchend', (event) => {
    if (event.touches.length < 2) endPinch();
  });
  sheet.addEventListener('touchcancel', endPinch);
  close.addEventListener('click', () => dialog.close());
  // A double tap (or double click) on the page toggles between the width of the screen and 200 %,
  // keeping the spot tapped under the finger, so small print is one gesture away.
  sheet.addEventListener('dblclick', (event) => {
    void zoomAt(Math.abs(zoom - 1) < 0.001 ? 2 : 1, event.clientX, event.clientY);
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
