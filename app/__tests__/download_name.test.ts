// The name that the iPhone's download notice shows for a file's address: a plain document name,
// or none ("Mengunduh berkas…").
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { invisible, shownFileName } from '../download_name';
import { servers } from '../server_directory';

const site = `http://00501${servers[0].serverDomain}`;

const names: [address: string, shown: string | undefined][] = [
  [`${site}/berkas/rapor.pdf`, 'rapor.pdf'],
  [`${site}/berkas/Rapor%20Semester%201.pdf?v=2#hal-3`, 'Rapor Semester 1.pdf'],
  [`${site}/berkas/nilai.XLSX`, 'nilai.XLSX'],
  // Pages the server runs name no document.
  [`${site}/download.php?id=7`, undefined],
  [`${site}/Unduh.ASPX?id=7`, undefined],
  [`${site}/berkas/ambil.jsp`, undefined],
  [`${site}/berkas/`, undefined],
  [`${site}/rapor?id=7`, undefined],
  [`${site}/berkas/.htaccess`, undefined],
  [`${site}/berkas/rapor.sangatpanjang`, undefined],
  // Decoded once: an encoded slash or backslash is not a plain name, a doubly encoded one is text.
  [`${site}/berkas/x%2F..%2Fpasswd.pdf`, undefined],
  [`${site}/berkas/x%5Cpasswd.pdf`, undefined],
  [`${site}/berkas/x%252Fy.pdf`, 'x%2Fy.pdf'],
  [`${site}/berkas/%E0%A4%A.pdf`, undefined],
  // Characters that change how a name reads, or hide.
  [`${site}/berkas/rapor%E2%80%AEfdp.exe`, undefined],
  [`${site}/berkas/rapor%E2%81%A6x%E2%81%A9.pdf`, undefined],
  [`${site}/berkas/rap%E2%80%8Bor.pdf`, undefined],
  [`${site}/berkas/rapor%0A.pdf`, undefined],
  [`${site}/berkas/rapor%00.pdf`, undefined],
  // Characters that draw as nothing: a grapheme joiner, a variation selector, Hangul fillers, a
  // Braille blank; and spaces other than the plain one.
  [`${site}/berkas/rap%CD%8For.pdf`, undefined],
  [`${site}/berkas/rapor%EF%B8%8F.pdf`, undefined],
  [`${site}/berkas/%E1%85%9Frapor.pdf`, undefined],
  [`${site}/berkas/rapor%E3%85%A4.pdf`, undefined],
  [`${site}/berkas/rapor%E2%A0%80.pdf`, undefined],
  [`${site}/berkas/rapor%E3%80%80semester.pdf`, undefined],
  [`${site}/berkas/rapor%C2%A0semester.pdf`, undefined],
  // Long names keep their start and extension, about 40 characters in all.
  [`${site}/berkas/${'a'.repeat(36)}.pdf`, `${'a'.repeat(36)}.pdf`],
  [`${site}/berkas/${'a'.repeat(300)}.pdf`, `${'a'.repeat(35)}….pdf`],
  [`${site}/berkas/${'😀'.repeat(50)}.pdf`, `${'😀'.repeat(35)}….pdf`],
  // Shortened between characters as people see them, never inside one: a flag stays whole, and so
  // does a letter with its accent.
  [`${site}/berkas/${encodeURIComponent('🇮🇩'.repeat(50))}.pdf`, `${'🇮🇩'.repeat(35)}….pdf`],
  [`${site}/berkas/${encodeURIComponent('e\u0301'.repeat(50))}.pdf`, `${'e\u0301'.repeat(35)}….pdf`],
  [`${site}/berkas/${encodeURIComponent('e\u0301'.repeat(36))}.pdf`, `${'e\u0301'.repeat(36)}.pdf`],
];

it.each(names)('shows %s as %p', (address, shown) => {
  const name = shownFileName(address);
  expect(name).toBe(shown);
  if (name !== undefined) expect([...splitGraphemes(name)].length).toBeLessThanOrEqual(40);
});

it('refuses every default-ignorable code point, as Unicode names them', () => {
  const property = /\p{Default_Ignorable_Code_Point}/u;
  const differ: string[] = [];
  for (let point = 0; point <= 0x10ffff; point += 1) {
    if (point >= 0xd800 && point <= 0xdfff) continue;
    const character = String.fromCodePoint(point);
    // The blanks that draw as nothing without being default-ignorable are refused besides.
    if (property.test(character) !== invisible.test(character) && point !== 0x2800) differ.push(point.toString(16));
  }
  expect(differ).toEqual([]);
});
