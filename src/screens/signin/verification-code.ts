/** A verification code is six digits. */
export const VERIFICATION_CODE_LENGTH = 6;

/** What a code field keeps of a typed or pasted text: its digits, at most six. */
export function verificationCodeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

export const isCompleteCode = (code: string | null): boolean => code?.length === VERIFICATION_CODE_LENGTH;
