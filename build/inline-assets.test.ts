import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineAssets } from './inline-assets';

const PAGE =
  '<html><head><link rel="stylesheet" crossorigin href="/assets/app.css">' +
  '<script type="module" crossorigin src="/assets/index.js"></script></head>' +
  '<body><section id="login">L</section><section id="home">H</section></body></html>';

function chunk(code: string, extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    code,
    imports: [],
    dynamicImports: [],
    exports: [],
    isEntry: true,
    ...extra,
  } as Rollup.OutputChunk;
}

function asset(source: string): Rollup.OutputAsset {
  return { type: 'asset', source } as Rollup.OutputAsset;
}

/** Runs the plugin's two build steps on a scripted later script and page bundle; answers the page. */
async function inline(
  page: string,
  bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset>,
): Promise<string> {
  const plugin = inlineAssets();
  const later = { name: 'later' };
  const client = { name: 'client' };
  const builder = {
    environments: { later, client },
    build: async (env: { name: string }) =>
      env === later ? { output: [chunk('var TalviLater=1;</script>')] } : { output: [] },
  };
  await (plugin.buildApp as (b: unknown) => Promise<void>)(builder);
  const all = { 'index.html': asset(page), ...bundle };
  const context = {
    environment: client,
    error(message: string): never {
      throw new Error(message);
    },
  };
  (plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call(context, {}, all);
  const html = all['index.html'].source;
  expect(Object.keys(all)).toEqual(['index.html']);
  return String(html);
}

describe('inlining the built scripts and style sheet', () => {
  it('puts the style in the head, the first script after login and the later one at the end', async () => {
    const html = await inline(PAGE, {
      'assets/index.js': chunk('start()'),
      'assets/app.css': asset('a{color:red}'),
    });
    expect(html).toBe(
      '<html><head><style>a{color:red}</style></head><body><section id="login">L</section>' +
        '<script>(()=>{"use strict";start()})();</script><section id="home">H</section>' +
        '<script>var TalviLater=1;<\\/script></script></body></html>',
    );
  });

  it.each([
    ['a script tag written another way', PAGE.replace('crossorigin src', 'src'), {}, /still names a file/],
    ['a first script that imports a chunk', PAGE, { imports: ['assets/shared.js'] }, /imports other chunks/],
    ['a first script that reads import.meta', PAGE, { code: 'import.meta.url' }, /import\.meta/],
    ['a page without login', PAGE.replace('id="login"', 'id="other"'), {}, /no login screen/],
    ['a page without its body end', PAGE.replace('</body>', ''), {}, /<\/body>/],
  ])('fails the build on %s', async (_, page, extra, message) => {
    const bundle = { 'assets/index.js': chunk('start()', extra), 'assets/app.css': asset('a{}') };
    await expect(inline(page, bundle)).rejects.toThrow(message);
  });
});
