// The school code check, shared by any screen that asks for a code.

export const codeRequiredMessage = 'Kode sekolah harus diisi!!';
export const codeLengthMessage = 'Kode sekolah berupa 5 angka!';

/** Every message the check gives; the web page renders a look for each. */
export const codeMessages = [codeRequiredMessage, codeLengthMessage] as const;
export type CodeMessage = (typeof codeMessages)[number];

const codeLength = 5;

export const Validation = {
  /** Undefined when the code is acceptable, otherwise the message for under the field. */
  validateCode(value: string): CodeMessage | undefined {
    // Counts code points, not UTF-16 units: 👍 is one, but 👍🏽 (a skin tone added) is two.
    const length = [...value].length;
    if (length === 0) return codeRequiredMessage;
    if (length !== codeLength) return codeLengthMessage;
    return undefined;
  },
} as const;
