// The school code check, shared by any screen that asks for a code.

export const codeRequiredMessage = 'Kode sekolah harus diisi!!';
export const codeLengthMessage = 'Kode sekolah berupa 5 angka!';

const codeLength = 5;

export const Validation = {
  /** Undefined when the code is acceptable, otherwise the message for under the field. */
  validateCode(value: string): string | undefined {
    // Count code points, not UTF-16 units, so one emoji is one character.
    const length = [...value].length;
    if (length === 0) return codeRequiredMessage;
    if (length !== codeLength) return codeLengthMessage;
    return undefined;
  },
} as const;
