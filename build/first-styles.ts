/**
 * The rules of a style sheet that can apply to the first screens: every rule whose selectors
 * name only classes, ids and element names found in the page's markup (or classes the shell
 * sets on it at run time), with @media blocks cut down the same way and other at-rules kept
 * whole. It errs on keeping: pseudo-classes and attribute tests are not judged. The page
 * carries these inline and the whole sheet later, after them, so the cascade ends as written.
 */

/** Classes the shell sets on the first screens' elements at run time. */
const STATE_CLASSES = ['active', 'fade-in', 'fading', 'error', 'in', 'native-shell'];
/** Elements every page has. */
const ALWAYS = ['html', 'body', 'head'];

interface Block {
  readonly prelude: string;
  /** Text between the braces; null for a statement without a block. */
  readonly body: string | null;
}

/** Top-level rules of a CSS text (no comments expected: the build minifies the sheet). */
function blocks(css: string): Block[] {
  const out: Block[] = [];
  let start = 0;
  let i = 0;
  while (i < css.length) {
    const c = css[i];
    if (c === '"' || c === "'") {
      i = css.indexOf(c, i + 1) + 1 || css.length;
      continue;
    }
    if (c === ';' && css.slice(start, i).trimStart().startsWith('@')) {
      out.push({ prelude: css.slice(start, i + 1).trim(), body: null });
      start = i + 1;
    } else if (c === '{') {
      let depth = 1;
      let j = i + 1;
      while (j < css.length && depth > 0) {
        const d = css[j];
        if (d === '"' || d === "'") {
          j = css.indexOf(d, j + 1) + 1 || css.length;
          continue;
        }
        if (d === '{') depth += 1;
        else if (d === '}') depth -= 1;
        j += 1;
      }
      out.push({ prelude: css.slice(start, i).trim(), body: css.slice(i + 1, j - 1) });
      start = j;
      i = j;
      continue;
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
      start = start === i ? i : start;
      continue;
    }
    i += 1;
  }
  return out;
}

/** The names a page's markup holds: classes, ids and element names. */
export function markupNames(markup: string): Set<string> {
  const names = new Set<string>([...ALWAYS, ...STATE_CLASSES.map((c) => `.${c}`)]);
  for (const m of markup.matchAll(/<([a-zA-Z][\w-]*)/g)) names.add((m[1] ?? '').toLowerCase());
  for (const m of markup.matchAll(/\sclass="([^"]*)"/g))
    for (const c of (m[1] ?? '').split(/\s+/)) if (c) names.add(`.${c}`);
  for (const m of markup.matchAll(/\sid="([^"]*)"/g)) names.add(`#${m[1]}`);
  return names;
}

/** Whether one selector can match in a page holding `names`. */
function canMatch(selector: string, names: ReadonlySet<string>): boolean {
  // What a pseudo-class takes (:not(.x), :is(...)) and attribute tests decide nothing here.
  let s = selector;
  for (let before = ''; before !== s; ) {
    before = s;
    s = s.replace(/:{1,2}[\w-]+\([^()]*\)/g, '');
  }
  s = s.replace(/\[[^\]]*\]/g, '').replace(/:{1,2}[\w-]+/g, '');
  const tokens = s.match(/[.#]?-?[_a-zA-Z][\w-]*/g) ?? [];
  return tokens.every((t) =>
    t.startsWith('.') || t.startsWith('#') ? names.has(t) : names.has(t.toLowerCase()),
  );
}

function keep(css: string, names: ReadonlySet<string>): string {
  let out = '';
  for (const { prelude, body } of blocks(css)) {
    if (body === null) out += prelude;
    else if (/^@(media|supports|layer)\b/i.test(prelude)) {
      const inner = keep(body, names);
      if (inner) out += `${prelude}{${inner}}`;
    } else if (prelude.startsWith('@')) out += `${prelude}{${body}}`;
    else if (prelude.split(',').some((sel) => canMatch(sel.trim(), names))) out += `${prelude}{${body}}`;
  }
  return out;
}

/** The rules of `css` that can apply to `markup`. */
export function firstStyles(css: string, markup: string): string {
  return keep(css, markupNames(markup));
}
