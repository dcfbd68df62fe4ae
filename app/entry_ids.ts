// How the web page's script finds the rendered field, its box and the button (their data-testid).
export const codeFieldId = 'code';
export const codeFieldBoxId = 'code-field';
export const continueButtonId = 'continue';
