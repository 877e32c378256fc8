import type { Plugin, Rollup } from 'vite';

/** The environment that builds the later features as one classic script leaving them in `TalviLater`. */
export const LATER_ENVIRONMENT = 'later';

/** Keeps a script or style text from closing its element early. */
function inlineText(text: string, tag: 'script' | 'style'): string {
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');
}

/** `html` with the one occurrence of `tag` replaced; throws when the tag is not there exactly once. */
export function replaceTag(html: string, tag: string, replacement: string): string {
  const at = html.indexOf(tag);
  if (at < 0 || html.indexOf(tag, at + tag.length) >= 0) {
    throw new Error(`index.html does not hold ${tag} exactly once`);
  }
  return `${html.slice(0, at)}${replacement}${html.slice(at + tag.length)}`;
}

/** Why a chunk cannot run as a plain inline script; null when it can. */
function notSelfContained(chunk: Rollup.OutputChunk): string | null {
  if (chunk.imports.length || chunk.dynamicImports.length) return 'imports other chunks';
  if (chunk.exports.length) return 'exports';
  if (chunk.code.includes('import.meta')) return 'reads import.meta';
  return null;
}

function onlyChunk(
  output: Rollup.RollupOutput | Rollup.RollupOutput[] | Rollup.RollupWatcher,
): Rollup.OutputChunk {
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .filter((item) => item.type === 'chunk');
  const [chunk] = chunks;
  if (chunks.length !== 1 || !chunk)
    throw new Error(`the later features built into ${chunks.length} scripts`);
  return chunk;
}

/**
 * Puts the built style sheet into the head of index.html, the first script right after the
 * `login` screen and the later features at the end of the body, all as plain scripts: the
 * parser runs the first as soon as `login` is in the page and reads the rest after it.
 * Both scripts come from this one configuration: the app builder builds the later
 * environment first and the page after it. The build fails on a tag it cannot rewrite.
 */
export function inlineAssets(): Plugin {
  let laterCode: string | null = null;
  return {
    name: 'inline-assets',
    apply: 'build',
    enforce: 'post',
    // One instance for every environment, so the page's build sees the later script.
    sharedDuringBuild: true,
    async buildApp(builder) {
      const { client, [LATER_ENVIRONMENT]: later } = builder.environments;
      if (!client || !later)
        throw new Error(`the build lacks the client or the ${LATER_ENVIRONMENT} environment`);
      laterCode = onlyChunk(await builder.build(later)).code;
      await builder.build(client);
    },
    generateBundle(_, bundle) {
      if (this.environment.name !== 'client') return;
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      if (laterCode === null) this.error(`the ${LATER_ENVIRONMENT} script was not built before the page`);
      let html = page.source;
      for (const [name, item] of Object.entries(bundle)) {
        const tag = `<script type="module" crossorigin src="/${name}"></script>`;
        if (item.type === 'chunk' && html.includes(tag)) {
          const why = notSelfContained(item);
          if (why) this.error(`${name} ${why}`);
          html = replaceTag(html, tag, '');
          const login = html.indexOf('<section id="login"');
          const after = html.indexOf('</section>', login) + '</section>'.length;
          if (login < 0 || after < login) this.error('index.html has no login screen');
          const first = `<script>(()=>{"use strict";${inlineText(item.code, 'script')}})();</script>`;
          html = `${html.slice(0, after)}${first}${html.slice(after)}`;
          delete bundle[name];
        } else if (item.type === 'asset' && name.endsWith('.css') && typeof item.source === 'string') {
          const link = `<link rel="stylesheet" crossorigin href="/${name}">`;
          if (!html.includes(link)) continue;
          html = replaceTag(html, link, `<style>${inlineText(item.source, 'style')}</style>`);
          delete bundle[name];
        }
      }
      const left = /<script[^>]*\bsrc=|<link rel="stylesheet"/.exec(html);
      if (left) this.error(`index.html still names a file: ${left[0]}`);
      const later = `<script>${inlineText(laterCode, 'script')}</script>`;
      page.source = replaceTag(html, '</body>', `${later}</body>`);
    },
  };
}
