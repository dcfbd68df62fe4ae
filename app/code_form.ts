/** The entry screen's form: the one field, the school code as typed. */
export type CodeForm = { code: string };
