// In a browser, the code field's rules that react-native-web's styles cannot state (the hint fitted
// into a narrow field, the field in forced colours), the same that the web page's style holds
// (field_css.ts). Added once, before the field is first drawn; not while the web page is
// rendered at build time, which has no document and carries them in its style.
import { fieldRules } from './field_css';
import { fieldInputPadding } from './entry_layout';

let added = false;

export function addFieldRules(hint: string): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = fieldRules({ hint, inputPadding: fieldInputPadding });
  document.head.append(style);
}
