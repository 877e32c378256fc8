import type { Plugin, Rollup } from 'vite';
import { firstStyles } from './first-styles';

/** The template that holds the page's whole style sheet until the later part of the page takes it in. */
export const LATER_STYLES_ID = 'later-styles';

/** Keeps a style text from closing its element early. */
function inlineStyle(text: string): string {
  return text.replace(/<\/(style)/gi, '<\\/$1');
}

/** `html` with the one occurrence of `tag` replaced; throws when the tag is not there exactly once. */
export function replaceTag(html: string, tag: string, replacement: string): string {
  const at = html.indexOf(tag);
  if (at < 0 || html.indexOf(tag, at + tag.length) >= 0) {
    throw new Error(`index.html does not hold ${tag} exactly once`);
  }
  return `${html.slice(0, at)}${replacement}${html.slice(at + tag.length)}`;
}

/**
 * The modules compiled into more than one of the bundle's scripts, each with those scripts: one
 * module in two scripts is two copies of its state and classes (an error class of one is not
 * the other's), so the build refuses it.
 */
export function modulesInTwoScripts(
  bundle: Rollup.OutputBundle,
): Array<{ module: string; scripts: string[] }> {
  const scriptsOf = new Map<string, string[]>();
  for (const [name, item] of Object.entries(bundle)) {
    if (item.type !== 'chunk') continue;
    for (const id of item.moduleIds) {
      // Rolldown's own runtime helpers are kept per script by design; they hold no app state.
      if (id.startsWith('\0rolldown/')) continue;
      scriptsOf.set(id, [...(scriptsOf.get(id) ?? []), name]);
    }
  }
  return [...scriptsOf]
    .filter(([, scripts]) => scripts.length > 1)
    .map(([module, scripts]) => ({ module, scripts }));
}

/** Where the first script leaves its exports for the chunks that import it. */
export const FIRST_EXPORTS = '__talviFirst';

/**
 * The first script's tag with the script's code in it, so that the page needs no second round
 * trip before `login` works. The chunks imported later still import the first script's file by
 * name: that file becomes a module that hands on what the code in the page left in
 * `FIRST_EXPORTS`, so each module of the first script is still evaluated once. A first script
 * that imports other chunks itself, or whose exports this cannot read, stays a file.
 */
export function inlineEntryTag(tag: string, bundle: Rollup.OutputBundle): string {
  const src = /\bsrc="\/([^"]+)"/.exec(tag)?.[1] ?? '';
  const entry = bundle[src];
  if (entry?.type !== 'chunk' || entry.imports.length > 0) return tag;
  const exported = /export\s*\{([^}]*)\};?\s*$/.exec(entry.code);
  const pairs = (exported?.[1] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local = '', name = local] = part.split(/\s+as\s+/);
      return { local, name };
    });
  const plain = /^[A-Za-z_$][\w$]*$/;
  if (!exported || pairs.some(({ local, name }) => !plain.test(local) || !plain.test(name))) return tag;
  const folder = src.slice(0, src.lastIndexOf('/') + 1);
  let code = entry.code.slice(0, exported.index);
  // A chunk's own imports name their neighbours relative to its file; the page is one folder up.
  for (const name of entry.dynamicImports) {
    const relative = `./${name.slice(folder.length)}`;
    code = code.replace(/([`'"])(\.\/[^`'"]+)\1/g, (whole, quote: string, path: string) =>
      path === relative ? `${quote}/${name}${quote}` : whole,
    );
  }
  const names = pairs.map(({ name }) => name);
  code += `globalThis.${FIRST_EXPORTS}={${pairs.map(({ local, name }) => `${name}:${local}`).join(',')}};`;
  entry.code = `export const{${names.join(',')}}=globalThis.${FIRST_EXPORTS};`;
  return `<script type="module">${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/**
 * Puts the rules of the built style sheet that the first screen can use into the head of
 * index.html, the whole sheet into a template beside them, the first script at the end of the
 * body, and checks the page's scripts: the
 * first script is the module the page names, the later features and screens are chunks it
 * imports when it needs them, and no module is compiled into two of them. The build fails on a
 * style sheet it cannot inline and on a module compiled twice.
 */
export function inlineAssets(options: { inlineEntry?: boolean } = {}): Plugin {
  return {
    name: 'inline-assets',
    apply: 'build',
    enforce: 'post',
    // After Vite's own steps, which still rewrite the chunks' code in theirs.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        if (this.environment.name !== 'client') return;
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const twice = modulesInTwoScripts(bundle);
        if (twice.length > 0)
          this.error(
            `modules compiled into two scripts: ${twice.map((t) => `${t.module} (${t.scripts.join(', ')})`).join('; ')}`,
          );
        let html = page.source;
        for (const [name, item] of Object.entries(bundle)) {
          if (item.type !== 'asset' || !name.endsWith('.css') || typeof item.source !== 'string') continue;
          const link = `<link rel="stylesheet" crossorigin href="/${name}">`;
          if (!html.includes(link)) continue;
          // The rules the first screen can use, inline; the whole sheet held in a template until the
          // later part of the page takes it in.
          const first = `<style>${inlineStyle(firstStyles(item.source, html))}</style>`;
          const whole = `<template id="${LATER_STYLES_ID}"><link rel="stylesheet" href="/${name}"></template>`;
          html = replaceTag(html, link, `${first}${whole}`);
        }
        const outside = html.replace(/<template id="[^"]*">[\s\S]*?<\/template>/g, '');
        const left = /<link rel="stylesheet"[^>]*>/.exec(outside);
        if (left) this.error(`index.html still names a style sheet: ${left[0]}`);
        // The first script follows the page's markup: a module runs once the page is read anyway,
        // and so the markup of `login` comes first in the stream.
        const scripts = html.match(/<script type="module"[^>]*\bsrc="[^"]*"><\/script>/g) ?? [];
        for (const tag of scripts) html = replaceTag(html, tag, '');
        const tags = scripts.map((tag) => (options.inlineEntry ? inlineEntryTag(tag, bundle) : tag));
        page.source = replaceTag(html, '</body>', `${tags.join('')}</body>`);
      },
    },
  };
}
