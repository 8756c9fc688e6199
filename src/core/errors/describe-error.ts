/**
 * The text that says what failed: an error's own text form ("Name: message", or what its
 * `toString` says) with the data a server attached to it, a text as it is, anything else as JSON.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const data = (error as Error & { data?: unknown }).data;
    return data === undefined ? String(error) : `${String(error)} ${jsonOf(data)}`;
  }
  return typeof error === 'string' ? error : jsonOf(error);
}

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
