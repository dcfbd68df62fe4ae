// The page's style, only what it draws: react-native-web writes a rule for every component that
// registered a style sheet at import time, most of which this screen never draws. PurgeCSS keeps
// the rules whose selectors the rendered markup uses, the page and every look of the field
// together (a refusal switches the field to its look's classes), and the build refuses a result
// that lost a rule some look needs.
import { PurgeCSS } from 'purgecss';

/** The classes that some element of `markup` carries. */
export function classesIn(markup: string): Set<string> {
  return new Set([...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/).filter(Boolean)));
}

/** The classes that `css` defines a rule for, as an element's class attribute names them (escapes undone). */
export const classesDefined = (css: string): Set<string> =>
  new Set(
    [...css.replace(/\{[^}]*\}/g, '{}').matchAll(/\.(-?(?:[_a-zA-Z]|\\.)(?:[\w-]|\\.)*)/g)].map((match) => match[1].replace(/\\(.)/g, '$1')),
  );

/**
 * `styles` (style elements, as react-native-web renders them) with only the rules that the page's
 * markup or one of the looks uses. Throws, naming them, if a class that some look carries lost its
 * rule.
 */
export async function usedStyles(styles: string, markups: string[]): Promise<string> {
  // The page's own frame (html, body) is drawn too, though the rendered markup starts inside it.
  const content = `<html><body>${markups.join('\n')}</body></html>`;
  const sheets = [...styles.matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)];
  const kept = await Promise.all(
    sheets.map(async ([, attributes, css]) => {
      const [result] = await new PurgeCSS().purge({ content: [{ raw: content, extension: 'html' }], css: [{ raw: css }] });
      return { attributes, before: css, css: result.css };
    }),
  );
  const used = classesIn(content);
  const lost = [...used].filter((name) => kept.some(({ before, css }) => classesDefined(before).has(name) && !classesDefined(css).has(name)));
  if (lost.length) throw new Error(`The page's style lost the rules of classes that a look uses: ${lost.join(', ')}`);
  return kept.map(({ attributes, css }) => `<style${attributes}>${css}</style>`).join('');
}
