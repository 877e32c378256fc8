/*
 * Runs the plugin's bundle step and its two exported helpers on small hand-made bundles, with no
 * Vite build behind them. The code under test changes the bundle in place, so the tests read
 * results back from the same objects they passed in. The first suite goes through the whole step
 * and checks the page it leaves or the error it raises. The second calls inlineEntryTag directly
 * and evaluates the script it produces, because matching text alone would not show that the
 * exports still work.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_EXPORTS, inlineAssets, inlineEntryTag, modulesInTwoScripts } from './inline-assets';

/**
 * The plugin looks for the style link as one exact string, so attribute order and the bare
 * crossorigin matter here. The script sits in the head so that a test can see it move to the end
 * of the body.
 */
const PAGE =
  '<html><head><link rel="stylesheet" crossorigin href="/assets/app.css">' +
  '<script type="module" crossorigin src="/assets/index.js"></script></head>' +
  '<body><section id="login">L</section></body></html>';

/**
 * Holds just the fields the code under test reads, hence the cast. The file name is not among
 * them: it is the key in the bundle.
 */
function chunk(moduleIds: string[]): Rollup.OutputChunk {
  return {
    type: 'chunk',
    code: '',
    moduleIds,
    imports: [],
    dynamicImports: [],
    exports: [],
  } as unknown as Rollup.OutputChunk;
}

function asset(source: string): Rollup.OutputAsset {
  return { type: 'asset', source } as Rollup.OutputAsset;
}

/** Runs the plugin's bundle step on a scripted page bundle; answers the page and what is left of the bundle. */
function inline(bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset>): {
  html: string;
  names: string[];
} {
  const plugin = inlineAssets();
  // Becomes the handler's this. With an environment name other than client the handler returns at
  // once and leaves the page untouched; error has to throw, since the handler relies on it to
  // stop.
  const context = {
    environment: { name: 'client' },
    error(message: string): never {
      throw new Error(message);
    },
  };
  const hook = plugin.generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void };
  hook.handler.call(context, {}, bundle);
  const page = bundle['index.html'];
  return { html: String(page?.type === 'asset' ? page.source : ''), names: Object.keys(bundle) };
}

describe('the page built from one module graph', () => {
  it('inlines the rules the first screen can use, holds the whole sheet in a template and leaves the scripts as files', () => {
    const { html, names } = inline({
      'index.html': asset(PAGE),
      'assets/index.js': chunk(['/src/main.ts', '/src/shell/screens.ts']),
      'assets/later.js': chunk(['/src/later.ts']),
      'assets/app.css': asset('#login:after{content:"</style>"}.tile{color:red}'),
    });
    // The closing style tag inside the CSS text is escaped so it cannot end the element, and the
    // tile rule is left out of the inline part. The template's link still loads app.css, which is
    // why the file stays in the bundle below.
    expect(html).toBe(
      '<html><head><style>#login:after{content:"<\\/style>"}</style>' +
        '<template id="later-styles"><link rel="stylesheet" href="/assets/app.css"></template></head>' +
        '<body><section id="login">L</section><script type="module" crossorigin src="/assets/index.js"></script></body></html>',
    );
    expect(names).toEqual(['index.html', 'assets/index.js', 'assets/later.js', 'assets/app.css']);
  });

  it('fails the build on a style sheet it cannot inline', () => {
    // Without crossorigin the exact link is not found, so the loop passes the sheet by and the
    // later search for links outside templates reports it.
    const page = PAGE.replace('crossorigin href', 'href');
    expect(() => inline({ 'index.html': asset(page), 'assets/app.css': asset('a{}') })).toThrow(
      /still names a style sheet/,
    );
  });

  it('fails the build on a module compiled into two scripts, naming it and both scripts', () => {
    const bundle = {
      'index.html': asset(PAGE),
      'assets/index.js': chunk(['/src/main.ts', '/src/platform/error.ts']),
      'assets/later.js': chunk(['/src/later.ts', '/src/platform/error.ts']),
      'assets/app.css': asset('a{}'),
    };
    expect(() => inline(bundle)).toThrow(
      'modules compiled into two scripts: /src/platform/error.ts (assets/index.js, assets/later.js)',
    );
  });

  it.each([
    ['one copy of each module', [['a', 'b'], ['c']], []],
    [
      'a module in two of three scripts',
      [['a'], ['b', 'x'], ['x']],
      [{ module: 'x', scripts: ['s1', 's2'] }],
    ],
    [
      "the bundler's own helpers in each script",
      [['\0rolldown/runtime.js', 'a'], ['\0rolldown/runtime.js']],
      [],
    ],
  ])('finds the modules compiled twice: %s', (_, scripts, expected) => {
    // Scripts are named by position: in the second row x is in lists 1 and 2, which gives s1 and
    // s2.
    const bundle = Object.fromEntries(scripts.map((ids, at) => [`s${at}`, chunk(ids)]));
    expect(modulesInTwoScripts(bundle)).toEqual(expected);
  });
});

describe('the first script inside the page', () => {
  const TAG = '<script type="module" crossorigin src="/assets/index.js"></script>';
  const entry = (code: string, imports: string[] = []) =>
    ({
      ...chunk(['/src/main.ts']),
      code,
      imports,
      dynamicImports: ['assets/later-x.js'],
    }) as Rollup.OutputChunk;

  it('runs the code in the page, leaves its exports for the later chunks and names those chunks from the page', () => {
    const first = entry(
      'const a={n:1};function b(){return import(`./later-x.js`)}const c="</script>";export{a as A,b as B,c};',
    );
    const bundle = { 'assets/index.js': first };
    const tag = inlineEntryTag(TAG, bundle);
    expect(tag.startsWith('<script type="module">')).toBe(true);
    expect(tag).not.toContain('</script>"');
    const code = tag.slice('<script type="module">'.length, -'</script>'.length);
    expect(code).toContain('import(`/assets/later-x.js`)');
    expect(code).not.toMatch(/\bexport\b/);
    // What the page's script leaves is what the file hands on, the same objects.
    const page: Record<string, Record<string, unknown>> = {};
    // The parameter named globalThis shadows the real one, so the exports land on page and nothing
    // leaks into the test process. b is not called, so no chunk is really imported.
    new Function('globalThis', code)(page);
    const left = page[FIRST_EXPORTS];
    expect(Object.keys(left ?? {})).toEqual(['A', 'B', 'c']);
    expect(left?.A).toEqual({ n: 1 });
    // The escaped slash in the page's script means the same character in a JavaScript string, so
    // the value is unchanged.
    expect(left?.c).toBe('</script>');
    expect(first.code).toBe(`export const{A,B,c}=globalThis.${FIRST_EXPORTS};`);
  });

  it.each([
    ['imports another chunk itself', entry('export{a as A};', ['assets/shared.js'])],
    ['has no export list it can read', entry('export default 1;')],
  ])('keeps a first script that %s as a file', (_, first) => {
    // Taken before the call because inlineEntryTag rewrites the chunk in place; a kept tag with
    // rewritten code would read exports that no script had left.
    const code = first.code;
    expect(inlineEntryTag(TAG, { 'assets/index.js': first })).toBe(TAG);
    expect(first.code).toBe(code);
  });
});
