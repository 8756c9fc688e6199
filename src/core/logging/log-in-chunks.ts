import { debugPrint } from './debug-print';

const CHUNK = 800;
const RUN = new RegExp(`[^\\n\\r\\u2028\\u2029]{1,${CHUNK}}`, 'g');

/** Prints a long text line by line, in pieces of at most 800 characters. */
export function logInChunks(text: string): void {
  for (const match of text.matchAll(RUN)) debugPrint(match[0]);
}
