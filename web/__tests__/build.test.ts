import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, checkOutputDir, checkPageParts, replaceOutput } from '../build';
import { renderedLabel } from '../field_style';
import { leanMarkup, withoutImageCopies } from '../lean_markup';
import { inlineBundle } from '../inline_bundle';
import { codeMessages } from '../../app/validation';
import { lookTable, refusedLook } from '../make_look_table';
import { headersMark } from '../policy';

// The entry as Paper renders it, cut to the parts the page's script and style find.
const field = (message = '') =>
  '<div data-testid="code-field"><div data-testid="text-input-outline"></div>' +
  '<div data-testid="code-label-active">Kode Sekolah</div><div data-testid="code-label-inactive">Kode Sekolah</div>' +
  `<input data-testid="code" value=""/><div role="alert">${message}</div></div>`;
const page = (fieldMarkup = field()) => `<div>${fieldMarkup}<button data-testid="continue">Lanjut Ke Sistem</button></div>`;
const look = (message: string, html = field(message)) => ({ message, html });

describe('the build refuses a rendered entry that the page cannot serve', () => {
  const allLooks = codeMessages.map((message) => look(message));

  it('passes an entry with every part and a look for every message', () => {
    expect(() => checkPageParts({ html: page(), looks: allLooks })).not.toThrow();
  });

  it('fails when a message of the check has no look, naming it', () => {
    expect(() => checkPageParts({ html: page(), looks: allLooks.slice(1) })).toThrow(`no look shows "${codeMessages[0]}"`);
  });

  type Broken = [what: string, html: string, looks: { message: string; html: string }[], named: RegExp];
  const broken: Broken[] = [
    ["Paper's outline renamed", page(field().replace('text-input-outline', 'outline')), allLooks, /page lacks "text-input-outline"/],
    ['the code field not an input', page(field().replace('<input', '<textarea')), allLooks, /page lacks "code" \(the code field/],
    ['no continue button', field(), allLooks, /page lacks "continue"/],
    [
      "a look without Paper's resting label",
      page(),
      [look(codeMessages[0]), look('Kode sekolah berupa 5 angka!', field().replace('code-label-inactive', 'label'))],
      /look with "Kode sekolah berupa 5 angka!" lacks "code-label-inactive"/,
    ],
  ];

  it.each(broken)('fails when %s, naming the part', (_what, html, looks, named) => {
    expect(() => checkPageParts({ html, looks })).toThrow(named);
  });
});

describe('the build only replaces a folder of its own', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tavelin-out-'));
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  const files = (folder: string, names: Record<string, string>) => {
    for (const [name, text] of Object.entries(names)) {
      mkdirSync(join(folder, name, '..'), { recursive: true });
      writeFileSync(join(folder, name), text);
    }
    return folder;
  };
  const earlierBuild = (folder: string) =>
    files(folder, {
      'index.html': '<!doctype html>',
      _headers: `${headersMark}\n/*\n`,
      'assets/favicon.0123456789abcdef.png': '',
      'privasi/index.html': '',
      'robots.txt': '',
    });

  type Folder = [what: string, verdict: 'replaced' | 'refused', make: (folder: string) => string];
  const folders: Folder[] = [
    ['a new folder', 'replaced', (folder) => join(folder, 'dist')],
    ['an empty folder', 'replaced', (folder) => folder],
    ['an earlier build', 'replaced', earlierBuild],
    ['a checkout', 'refused', (folder) => files(folder, { 'package.json': '{}', 'app/main.tsx': '' })],
    ['an earlier build with a file of someone else’s', 'refused', (folder) => files(earlierBuild(folder), { 'notes.txt': '' })],
    ['a folder whose _headers no build wrote', 'refused', (folder) => files(folder, { 'index.html': '', _headers: '/*\n' })],
  ];

  it.each(folders)('%s is %s', (_what, verdict, make) => {
    const folder = make(scratch);
    if (verdict === 'replaced') expect(() => checkOutputDir(folder)).not.toThrow();
    else expect(() => checkOutputDir(folder)).toThrow(/Refusing to replace/);
  });

  it('leaves a refused folder as it was', async () => {
    const folder = files(scratch, { 'package.json': '{}' });
    await expect(buildWeb(folder, { quiet: true })).rejects.toThrow(/Refusing to replace/);
    expect(existsSync(join(folder, 'package.json'))).toBe(true);
  });
});

describe('a build that fails on the way', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tavelin-out-'));
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  it('leaves the earlier output as it was, and the next build runs', async () => {
    const out = join(scratch, 'dist');
    await buildWeb(out, { quiet: true });
    const page = readFileSync(join(out, 'index.html'), 'utf8');

    // A step between the public files and _headers throws, as the </script guard or a PNG step can.
    const failing = replaceOutput(out, async (folder) => {
      writeFileSync(join(folder, 'robots.txt'), '');
      throw new Error('a step failed');
    });
    await expect(failing).rejects.toThrow('a step failed');
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(page);
    expect(readdirSync(scratch).sort()).toEqual(['dist', 'dist.nginx.conf']);

    await buildWeb(out, { quiet: true });
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(page);
    expect(readdirSync(out).sort()).toEqual(['.htaccess', '_headers', 'assets', 'index.html', 'privasi', 'robots.txt']);
  }, 60_000);
});

describe("what the page's script gives the field for each look", () => {
  // The field's element, a label whose colour differs, the input, and the message line, whose text
  // does (React writes a comment between two texts, which the page's parser keeps as a node).
  const markup = (colour: string, text: string) =>
    `<div data-testid="code-field" class="box"><div style="color:${colour}" data-testid="code-label-inactive">Kode</div>` +
    `<input data-testid="code" value="" inputmode="numeric"/><div role="alert">a<!-- -->${text}</div></div>`;

  it('names only the parts that differ, by their place, with what each look gives them', () => {
    const table = lookTable(markup('blue', '&nbsp;'), [
      { message: 'Kode sekolah harus diisi!!', html: markup('red', 'Kode sekolah harus diisi!!') },
      { message: 'Kode sekolah berupa 5 angka!', html: markup('red', 'Kode &amp; angka') },
    ]);
    expect(table).toEqual({
      own: [[1, [['style', 'color:blue']]], [3, 2, '\u00a0']],
      looks: {
        'Kode sekolah harus diisi!!': [[1, [['style', 'color:red']]], [3, 2, 'Kode sekolah harus diisi!!']],
        'Kode sekolah berupa 5 angka!': [[1, [['style', 'color:red']]], [3, 2, 'Kode & angka']],
      },
    });
  });

  it('draws what every refusal gives the style alike by CSS under the refused attribute, and keeps only the rest in the table', () => {
    const looks = [
      { message: 'Kode sekolah harus diisi!!', html: markup('red', 'Kode sekolah harus diisi!!') },
      { message: 'Kode sekolah berupa 5 angka!', html: markup('red', 'Kode &amp; angka') },
    ];
    expect(refusedLook(markup('blue', '&nbsp;'), looks, '#f')).toEqual({
      css: ':where(#f[data-entry-refused] > div:nth-child(1)) { color: red !important; }',
      table: {
        own: [[3, 2, '\u00a0']],
        looks: { 'Kode sekolah harus diisi!!': [[3, 2, 'Kode sekolah harus diisi!!']], 'Kode sekolah berupa 5 angka!': [[3, 2, 'Kode & angka']] },
      },
    });
  });

  // The colour goes into the label's style as "color:<colour>".
  type Kept = [what: string, own: string, looks: string[]];
  const kept: Kept[] = [
    ['a style that differs between messages', 'blue', ['red', 'green']],
    ['a declaration of the field taken away, which CSS cannot undo', 'blue;opacity:0', ['red', 'red']],
  ];

  it.each(kept)('keeps %s in the table, not in the style', (_what, own, colours) => {
    const looks = colours.map((colour, index) => ({ message: `m${index}`, html: markup(colour, 'x') }));
    const { css, table } = refusedLook(markup(own, 'x'), looks, '#f');
    expect(css).toBe('');
    expect(table.looks.m0).toEqual([[1, [['style', `color:${colours[0]}`]]]]);
  });

  it("refuses looks that differ on the field's own element, where the page keeps its state", () => {
    expect(() => lookTable(markup('blue', ''), [{ message: 'x', html: markup('blue', '').replace('class="box"', 'class="other"') }])).toThrow(
      "The field's own element differs",
    );
  });
});

describe('the output as a web server running as another user reads it', () => {
  let scratch: string;
  let umask: number;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tavelin-out-'));
    umask = process.umask(0o022);
  });
  afterEach(() => {
    process.umask(umask);
    rmSync(scratch, { recursive: true, force: true });
  });

  it('has the modes that a plain mkdir and write give under the umask', async () => {
    const out = join(scratch, 'dist');
    await replaceOutput(out, async (folder) => writeFileSync(join(folder, 'index.html'), '<!doctype html>'));
    mkdirSync(join(scratch, 'plain'));
    const mode = (path: string) => statSync(path).mode & 0o777;

    expect(mode(out)).toBe(mode(join(scratch, 'plain')));
    expect(mode(out)).toBe(0o755);
    expect(mode(join(out, 'index.html'))).toBe(0o644);
  });
});

describe("the page's script takes only the app's plain modules", () => {
  let scratch: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tavelin-script-'));
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  const entry = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(scratch, name), text);
    return join(scratch, 'entry.ts');
  };

  it('fails on an import of a package, naming it', async () => {
    const script = entry({ 'entry.ts': "import { useState } from 'react';\nconsole.log(useState);\n" });
    await expect(inlineBundle(script)).rejects.toThrow(/imports the package "react"/);
  });

  it("takes a module's browser fork before the plain file", async () => {
    const script = entry({
      'entry.ts': "import { where } from './place';\nconsole.log(where);\n",
      'place.ts': "export const where = 'phone';\n",
      'place.web.ts': "export const where = 'browser';\n",
    });
    const bundled = await inlineBundle(script);
    expect(bundled).toContain('browser');
    expect(bundled).not.toContain('phone');
  });
});

describe("the label's place and the input's padding, as Paper rendered them unmeasured", () => {
  const input = '<input placeholder="Masukkan Kode Sekolah" style="height:48px;padding-right:16px;padding-left:16px" data-testid="code" value=""/>';
  const label = (style: string, field = input) =>
    `<div><div dir="auto" style="${style}" data-testid="code-label-inactive">Kode Sekolah</div>${field}</div>`;
  const labelStyle = 'direction:ltr;position:absolute;top:32px;max-width:73px;line-height:19.2px;font-size:16px';

  it('is read from their styles: the label\'s top and line height, the input\'s padding and hint', () => {
    expect(renderedLabel(label(labelStyle))).toEqual({ top: 32, lineHeight: 19.2, inputPadding: 16, hint: 'Masukkan Kode Sekolah' });
  });

  it.each(['position:absolute;line-height:19.2px', 'top:32px;font-size:16px', 'padding-top:32px;line-height:19.2px'])(
    'fails the build where the style lacks either: %s',
    (style) => {
      expect(() => renderedLabel(label(style))).toThrow(/no top or line height/);
    },
  );

  it("fails the build where the input's style has no padding", () => {
    expect(() => renderedLabel(label(labelStyle, input.replace(/padding-[a-z]+:16px;?/g, '')))).toThrow(/no padding/);
  });
});

describe('the markup, lean', () => {
  it("keeps the test IDs the page looks for and no other, without the empty boxes that only a running app uses, and keeps the field's autofocus", () => {
    const drawn =
      '<div data-testid="appbar-header"><div style="position:absolute;left:0;right:0;top:0;bottom:0;pointer-events:none;visibility:hidden"></div>' +
      '<div data-testid="code-field"><div dir="auto" style="top:33px" data-testid="code-label-background"></div>' +
      '<input placeholder="Masukkan Kode Sekolah" autofocus="" data-testid="code"/></div></div>';
    expect(leanMarkup(drawn, new Set(['code-field', 'code']))).toBe(
      '<div><div data-testid="code-field"><input placeholder="Masukkan Kode Sekolah" autofocus="" data-testid="code"/></div></div>',
    );
  });
});

describe('the logo, as react-native-web draws it', () => {
  const data = 'data:image/png;base64,iVBORw0KGgo=';
  const drawn =
    `<div aria-label="Logo Tavelin Korvana" role="img" class="box"><div class="fill" style="background-image:url(&quot;${data}&quot;)"></div>` +
    `<img alt="Logo Tavelin Korvana" draggable="false" src="${data}" class="css-9pa8cd"/></div>`;

  it('is carried once, as the background that shows, under the name a screen reader meets', () => {
    const page = withoutImageCopies(drawn);
    expect(page.split(data)).toHaveLength(2);
    expect(page).toBe(
      `<div aria-label="Logo Tavelin Korvana" role="img" class="box"><div class="fill" style="background-image:url(&quot;${data}&quot;)"></div></div>`,
    );
  });

  it('keeps an image that is not the copy of its box', () => {
    const other = drawn.replace(`src="${data}"`, 'src="data:image/png;base64,AAAA"');
    expect(withoutImageCopies(other)).toBe(other);
  });
});
