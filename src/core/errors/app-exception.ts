/**
 * The root of the app's own failures. `message` may be absent; the text form then
 * writes "null" for it, while `message` itself reads as "".
 */
export class AppException extends Error {
  override readonly name: string = 'AppException';
  /** The message as given, absent when none was. */
  readonly givenMessage: string | undefined;

  constructor(message?: string | null) {
    super(message ?? '');
    this.givenMessage = message ?? undefined;
  }

  /** The message as the text forms write it. */
  protected get messageText(): string {
    return this.givenMessage ?? 'null';
  }
}

/** Writes a field as its own text form, or "null" when absent. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}
