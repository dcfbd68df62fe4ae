// How the web page's script finds the rendered field, its box and the button (their
// data-testid), and the field's look with each message (templates carrying it in this attribute).
export const codeFieldId = 'code';
export const codeFieldBoxId = 'code-field';
export const continueButtonId = 'continue';
export const entryLookAttribute = 'data-entry-message';
