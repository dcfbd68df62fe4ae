// The code field's browser rules (field_rules.web.ts): nothing on a phone, where the platform
// draws the field and fieldFontScale keeps its hint whole.
export function addFieldRules(_hint: string): void {}
