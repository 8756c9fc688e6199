import { debugPrint, isPrinting } from './debug-print';

const CHUNK = 800;
const RUN = new RegExp(`[^\\n\\r\\u2028\\u2029]{1,${CHUNK}}`, 'g');

/** Prints a long text line by line, in pieces of at most 800 characters; a text given as a function is built only when logs print. */
export function logInChunks(text: string | (() => string)): void {
  if (!isPrinting()) return;
  for (const match of (typeof text === 'function' ? text() : text).matchAll(RUN)) debugPrint(match[0]);
}
