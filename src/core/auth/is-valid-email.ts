// Not anchored on purpose: a match anywhere in the text counts as an e-mail address.
const EMAIL = /[a-zA-Z0-9+._%\-+]{1,256}@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(\.[a-zA-Z0-9][a-zA-Z0-9-]{0,25})+/;

/** Tells an e-mail address from a user name at sign-in. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
