// The name that the iPhone's download notice shows for a file, from its address: only where the
// address ends in a plain document name, and never one that could read as something else. The
// name is for display alone; the saved file keeps the name that the response gives it.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

/** Past this many characters (as people see them) a name is shortened, its extension kept. */
export const shownNameLength = 40;

// Pages that a server runs, not files that it hands out: "download.php?id=7" names no document.
const serverPages = new Set([
  'php', 'php3', 'php4', 'php5', 'phtml', 'asp', 'aspx', 'ashx', 'axd', 'jsp', 'jspx', 'do', 'action',
  'cgi', 'pl', 'py', 'rb', 'cfm', 'htm', 'html', 'xhtml', 'shtml',
]);

// Control characters, and the invisible formatting ones: bidirectional overrides and isolates
// ("rapor\u202Efdp.exe" reads as a PDF), zero-width characters, line and paragraph separators.
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}/\\]/u;
/**
 * Unicode's default-ignorable code points (DerivedCoreProperties.txt), which draw as nothing, and
 * the blanks that draw as nothing though they are letters or symbols (U+2800, Hangul's fillers).
 * Written out, since Hermes may not know the property by name; a test holds it to the property.
 */
export const invisible =
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]/u;
// Every space but the plain one: a wide or non-breaking space can pass for one, or for none.
const otherSpace = /[^\S ]/u;

/** "rapor.pdf" for ".../rapor.pdf", shortened past 40 characters; undefined where no plain name is there. */
export function shownFileName(url: string): string | undefined {
  let name: string;
  try {
    // Decoded once: "%252F" stays "%2F", text, not a slash.
    name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return undefined;
  }
  const parts = /^(.+)\.([A-Za-z0-9]{1,5})$/.exec(name);
  if (!parts || unsafe.test(name) || invisible.test(name) || otherSpace.test(name) || name.startsWith('.') || name.trim() !== name) {
    return undefined;
  }
  const [, stem, extension] = parts;
  if (serverPages.has(extension.toLowerCase())) return undefined;
  // Characters as people see them: a flag, an accented letter or a family emoji is one.
  if ([...splitGraphemes(name)].length <= shownNameLength) return name;
  // "laporan-nilai-….pdf": the start and the extension, never cutting inside a character.
  const keep = shownNameLength - extension.length - 2;
  return `${[...splitGraphemes(stem)].slice(0, keep).join('').trimEnd()}….${extension}`;
}
