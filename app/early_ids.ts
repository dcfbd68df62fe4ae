// How the web page's early handler finds the rendered field and button (their data-testid).
export const codeFieldId = 'code';
export const continueButtonId = 'continue';
