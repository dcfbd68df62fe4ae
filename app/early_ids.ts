// How the web page's early handler finds the rendered field and button (their data-testid), and
// the looks rendered with each message (templates carrying the message in this attribute).
export const codeFieldId = 'code';
export const continueButtonId = 'continue';
export const entryLookAttribute = 'data-entry-message';
