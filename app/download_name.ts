// The name that the iPhone's download notice shows for a file, from its address: only where the
// address ends in a plain document name, and never one that could read as something else. The
// name is for display alone; the saved file keeps the name that the response gives it.

/** Past this many characters a name is shortened, its extension kept. */
export const shownNameLength = 40;

// Pages that a server runs, not files that it hands out: "download.php?id=7" names no document.
const serverPages = new Set([
  'php', 'php3', 'php4', 'php5', 'phtml', 'asp', 'aspx', 'ashx', 'axd', 'jsp', 'jspx', 'do', 'action',
  'cgi', 'pl', 'py', 'rb', 'cfm', 'htm', 'html', 'xhtml', 'shtml',
]);

// Control characters, and the invisible formatting ones: bidirectional overrides and isolates
// ("rapor\u202Efdp.exe" reads as a PDF), zero-width characters, line and paragraph separators.
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}/\\]/u;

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
  if (!parts || unsafe.test(name) || name.startsWith('.') || name.trim() !== name) return undefined;
  const [, stem, extension] = parts;
  if (serverPages.has(extension.toLowerCase())) return undefined;
  const characters = [...name];
  if (characters.length <= shownNameLength) return name;
  // "laporan-nilai-…​.pdf": the start and the extension, whole characters only.
  const keep = shownNameLength - extension.length - 2;
  return `${[...stem].slice(0, keep).join('').trimEnd()}….${extension}`;
}
