// How the web page's script finds the rendered field, its box and the button (their data-testid),
// and its style the logo (by its label).
export const codeFieldId = 'code';
export const codeFieldBoxId = 'code-field';
export const continueButtonId = 'continue';
export const logoLabel = 'Logo Tavelin Korvana';
