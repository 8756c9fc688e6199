import { describeError } from '../errors/describe-error';
import { AppLogger } from './app-logger';
import { debugPrint, isPrinting } from './debug-print';

/** A line's details: a text, or a function that builds it only when logs print. */
export type LogDetails = string | (() => string);

export type LogLevelName = 'debug' | 'info' | 'warn' | 'error';

/**
 * One unit's logger. Every line is "Tag::method details" (with ": error" when an error is
 * given) and goes through the one print hook as one text, so secrets are masked there.
 * `warn` is for failures caught and recovered from; `error` is for failures nothing
 * recovers from and also reaches error reporting, printed or not.
 */
export interface TagLogger {
  readonly tag: string;
  debug(method: string, details?: LogDetails): void;
  info(method: string, details?: LogDetails): void;
  warn(method: string, details?: LogDetails, error?: unknown): void;
  error(method: string, details?: LogDetails, error?: unknown): void;
}

/** Builds the text of one line; exported for tests that assert on whole lines. */
export function formatLogLine(tag: string, method: string, details?: LogDetails, error?: unknown): string {
  const text = typeof details === 'function' ? details() : details;
  let line = `${tag}::${method}`;
  if (text) line += ` ${text}`;
  if (error !== undefined) line += `: ${describeError(error)}`;
  return line;
}

class UnitLogger implements TagLogger {
  constructor(readonly tag: string) {}

  debug(method: string, details?: LogDetails): void {
    this.print(method, details);
  }

  info(method: string, details?: LogDetails): void {
    this.print(method, details);
  }

  warn(method: string, details?: LogDetails, error?: unknown): void {
    this.print(method, details, error);
  }

  error(method: string, details?: LogDetails, error?: unknown): void {
    this.print(method, details, error);
    const context = `${this.tag}::${method}`;
    AppLogger.instance.report(error ?? new Error(formatLogLine(this.tag, method, details)), context);
  }

  private print(method: string, details?: LogDetails, error?: unknown): void {
    if (!isPrinting()) return;
    debugPrint(formatLogLine(this.tag, method, details, error));
  }
}

/** `logger.for('ClassName')` once per unit; the tag is a literal, as minified builds rename classes. */
export const logger = {
  for(tag: string): TagLogger {
    return new UnitLogger(tag);
  },
};
