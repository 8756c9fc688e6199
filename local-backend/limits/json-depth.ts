/** Deeper than any body, frame or event the app sends; what goes past it is refused unread. */
export const MAX_JSON_DEPTH = 32;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether a JSON text nests objects and lists deeper than `max`; one pass, no recursion. */
export function jsonTextTooDeep(text: string | Uint8Array, max = MAX_JSON_DEPTH): boolean {
  // bytes read as Latin-1: the marks looked for are ASCII, and no byte of a longer UTF-8 sequence is
  const chars = typeof text === 'string' ? text : Buffer.from(text.buffer, text.byteOffset, text.byteLength).toString('latin1');
  if (openings(chars, max + 1) <= max) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < chars.length; i++) {
    const c = chars.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

/** How many "{" and "[" the text holds, counting no further than `enough`. */
function openings(chars: string, enough: number): number {
  let count = 0;
  for (const mark of ['{', '[']) {
    for (let at = chars.indexOf(mark); at >= 0 && count < enough; at = chars.indexOf(mark, at + 1)) count++;
  }
  return count;
}

/** Whether a parsed value nests objects and lists deeper than `max`; walks with a stack, not recursion. */
export function valueTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  const seen = new Set<object>();
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object' || seen.has(item)) continue;
    if (depth >= max) return true;
    seen.add(item);
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
