import { TEXT_ATTRIBUTES } from '../src/shell/texts/attributes';
import { EN } from '../src/shell/texts/en';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function entry(key: string): string {
  const text = (EN as Readonly<Record<string, string>>)[key];
  if (text === undefined) throw new Error(`the markup names the text ${key}, which the catalogue lacks`);
  return escapeHtml(text);
}

const START_TAG = /<([a-zA-Z][\w-]*)(\s[^<>]*?)?(\/?)>/g;

/**
 * Writes the English catalogue's texts into markup whose elements name them: `data-t="key"`
 * gives the element its text, and `data-t-placeholder="key"` (and the other text attributes)
 * that attribute. The markup may already hold a text there, for whoever reads it, but only the
 * catalogue's: anything else fails. The marks stay, for a change of language at run time.
 */
export function fillTexts(markup: string): string {
  let out = '';
  let at = 0;
  for (const match of markup.matchAll(START_TAG)) {
    const [tag, name = '', attrs = '', close = ''] = match;
    out += markup.slice(at, match.index);
    at = match.index + tag.length;
    if (!attrs.includes('data-t')) {
      out += tag;
      continue;
    }
    let filled = attrs;
    for (const attribute of TEXT_ATTRIBUTES) {
      const key = new RegExp(`\\sdata-t-${attribute}="([^"]+)"`).exec(filled)?.[1];
      if (key === undefined) continue;
      const text = entry(key);
      const given = new RegExp(`\\s${attribute}="([^"]*)"`).exec(filled);
      if (!given) filled = `${filled.trimEnd()} ${attribute}="${text}"${close ? ' ' : ''}`;
      else if (given[1] !== text)
        throw new Error(`<${name}> has ${attribute}="${given[1]}", not the text of ${key}`);
    }
    out += `<${name}${filled}${close}>`;
    const key = /\sdata-t="([^"]+)"/.exec(filled)?.[1];
    if (key === undefined) continue;
    const end = markup.indexOf(`</${name}>`, at);
    const given = end < 0 ? '<' : markup.slice(at, end);
    const text = entry(key);
    if (given.includes('<')) throw new Error(`<${name} data-t="${key}"> must hold nothing but its text`);
    if (given !== '' && given !== text) throw new Error(`<${name}> holds "${given}", not the text of ${key}`);
    out += text;
    at = end;
  }
  return out + markup.slice(at);
}
