import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Where the page talks to besides its own origin: the settings `baseuri` and the push service's address. */
export interface PolicyOrigins {
  readonly baseuri: string;
  readonly pushUri: string;
}

/** The texts of the page's inline `tag` elements, as the browser hashes them: line ends as LF. */
export function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1] ?? ''))
    .map((m) => (m[2] ?? '').replace(/\r\n?/g, '\n'));
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The origin of a setting that names an address; nothing when it is unset (the page's own origin). */
function originOf(name: string, address: string): string | undefined {
  if (address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an absolute address, not ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address, not ${address}`);
  }
  return url.origin;
}

/**
 * The page's Content-Security-Policy: its own origin by default, its inline scripts by their
 * hashes and its own origin's script files (its chunks, the PDF viewer), its inline style sheets
 * by their hashes and, when it names one, style files of its own origin, images and connections also from the blob URLs the app
 * makes (photos, documents), connections also to the configured server and push addresses, and
 * the service worker from its own origin. No form is ever sent by the browser itself: the app
 * sends its forms from script, and a form tapped before its script is bound must not navigate
 * with its fields in the address. Framing is refused by the server's header, as a policy in the
 * page cannot say it.
 */
export function pagePolicy(html: string, origins: PolicyOrigins): string {
  const hashList = (tag: 'script' | 'style') => [...new Set(inlineBlocks(html, tag).map(hashSource))];
  // A page that names a style sheet file (the whole sheet, taken in after the first screen) uses its own origin's.
  const ownStyles = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref\s*=/i.test(html);
  const hashes = (tag: 'script' | 'style') => {
    const unique = hashList(tag);
    if (tag === 'style' && ownStyles) unique.push("'self'");
    return unique.length > 0 ? unique.join(' ') : "'none'";
  };
  const elsewhere = [
    originOf('TALVI_BASEURI', origins.baseuri),
    originOf('TALVI_PUSH_URI', origins.pushUri),
  ].filter((o): o is string => o !== undefined);
  return [
    "default-src 'self'",
    // 'self' for the in-page PDF viewer, a module of the page's own origin loaded on demand.
    ['script-src', "'self'", ...hashList('script')].join(' '),
    `style-src ${hashes('style')}`,
    "img-src 'self' blob:",
    ['connect-src', "'self'", ...new Set(elsewhere), 'blob:'].join(' '),
    "worker-src 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** `html` with its policy as the first element after the character set, so it covers all that follows. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}${meta}${html.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no head for its security policy');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

/** Gives the built index.html its policy, once every script and style sheet is inlined into it. */
export function pageSecurityPolicy(origins: PolicyOrigins): Plugin {
  return {
    name: 'page-security-policy',
    apply: 'build',
    enforce: 'post',
    // After the page's scripts are inlined, which happens late.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        if (this.environment.name !== 'client') return;
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = withPolicy(page.source, pagePolicy(page.source, origins));
      },
    },
  };
}
