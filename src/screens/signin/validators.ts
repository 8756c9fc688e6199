import { isValidEmail } from '../../core/auth/is-valid-email';

/** The field rules of the sign-in pages. */
export const Validators = {
  /** A match anywhere in the text counts: the search is not anchored. */
  isValidEmail,
  isNotEmpty: (text: string): boolean => text.length > 0,
} as const;
