// How the web page's script finds the rendered field, its box and the button (their data-testid),
// and its style the logo (by its label).
export const codeFieldId = 'code';
export const codeFieldBoxId = 'code-field';
export const continueButtonId = 'continue';
export const logoLabel = 'Logo Tavelin Korvana';
// Paper's own test ID for a text field's outline, which it does not promise to keep (web/check_page_parts.ts).
export const paperOutlineId = 'text-input-outline';
