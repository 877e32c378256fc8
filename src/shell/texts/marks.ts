import { numberOf } from '../../server/values';
import { TEXT_ATTRIBUTES, type TextAttribute } from './attributes';
import type { TextKey } from './en';
import type { Said, Texts, Values } from './texts';

/** The event the page's document gets after the language changed, for drawings that take their texts at once. */
export const LANGUAGE_CHANGE = 'talvi:language';

const rupees = new Map<string, Intl.NumberFormat>();

/** An amount in the Indian grouping with the rupee sign ("₹18,250.50"); a value that is no number, as received. */
export function amountText(texts: Texts, value: number | string): string {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return String(value);
  // Made on first use: making a formatter loads locale data, which start-up need not wait for.
  let format = rupees.get(texts.locale);
  if (!format) {
    format = new Intl.NumberFormat(texts.locale, { style: 'currency', currency: 'INR' });
    rupees.set(texts.locale, format);
  }
  return format.format(n);
}

/** Sets the attribute to the text, marked for a change of language as `put` marks a content. */
export function putAttribute(texts: Texts, el: Element, attribute: TextAttribute, said: Said): void {
  const key = typeof said === 'string' ? undefined : said.key;
  const values = typeof said === 'string' ? undefined : said.values;
  if (key) el.setAttribute(`data-t-${attribute}`, key);
  else el.removeAttribute(`data-t-${attribute}`);
  if (values) el.setAttribute(`data-tv-${attribute}`, JSON.stringify(values));
  else el.removeAttribute(`data-tv-${attribute}`);
  el.setAttribute(attribute, texts.text(said));
}

const MARKED = ['[data-t]', ...TEXT_ATTRIBUTES.map((a) => `[data-t-${a}]`)].join(',');

function valuesOf(el: Element, name: string): Values | undefined {
  const json = el.getAttribute(name);
  return json ? (JSON.parse(json) as Values) : undefined;
}

/** Draws every marked text inside `root` (and `root` itself) in the language in use, whose pack is loaded whole. */
export function redrawTexts(texts: Texts, root: ParentNode): void {
  const marked = [...root.querySelectorAll(MARKED)];
  if (root instanceof Element && root.matches(MARKED)) marked.unshift(root);
  for (const el of marked) {
    const key = el.getAttribute('data-t') as TextKey | null;
    if (key) texts.put(el, { key, values: valuesOf(el, 'data-tv') });
    for (const attribute of TEXT_ATTRIBUTES) {
      const attributeKey = el.getAttribute(`data-t-${attribute}`) as TextKey | null;
      if (attributeKey)
        el.setAttribute(attribute, texts.t(attributeKey, valuesOf(el, `data-tv-${attribute}`)));
    }
  }
}
