// The page that every timing is measured against: one field, a message under it and a button,
// with the same check, digits filter and directory as the web page, and the same two messages,
// with nothing else.
import { join } from 'node:path';

import { inlineBundle } from '../../../web/inline_bundle.ts';

const root = join(import.meta.dirname, '..', '..', '..');

export async function plainPage(): Promise<string> {
  const expose = (file: string, name: string) => inlineBundle(join(root, 'app', file), { exposeAs: name });
  const modules = await Promise.all([
    expose('server_directory.ts', 'directory'),
    expose('validation.ts', 'validation'),
    expose('digits.ts', 'digits'),
  ]);
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>Plain</title></head><body>
<label>Kode Sekolah <input id="code" aria-label="Kode Sekolah" inputmode="numeric" autofocus></label>
<p id="message" role="alert"></p>
<button id="go">Lanjut Ke Sistem</button>
<script>${modules.join('\n')}
var field = document.getElementById('code');
field.oninput = function () { field.value = digits.digitsOnly(field.value); };
document.getElementById('go').onclick = function () {
  var refusal = validation.Validation.validateCode(field.value);
  document.getElementById('message').textContent = refusal || '';
  if (!refusal) location.assign(directory.serverUrlForCode(field.value));
};</script></body></html>`;
}
