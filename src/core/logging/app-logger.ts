import type { ErrorReporting } from '../../platform/error-reporting/error-reporting';
import { describeError } from '../errors/describe-error';
import { debugPrint } from './debug-print';
import { toJsonValue } from './json-text';
import { maskSecretsInText, maskSecretsInValue } from './secret-mask';

export const LogLevel = {
  all: 0, verbose: 1, trace: 2, debug: 3, info: 4, warning: 5, error: 6, wtf: 7, fatal: 8, nothing: 9, off: 10,
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export const MESSAGE_CAP = 9999;

// Every other level prints at info.
const PRINTER_LEVEL: Partial<Record<LogLevel, Parameters<LevelPrinter>[0]>> = {
  [LogLevel.verbose]: 'trace', [LogLevel.debug]: 'debug', [LogLevel.warning]: 'warning', [LogLevel.error]: 'error',
};

/** Where leveled events go; the product build has no printer. */
export type LevelPrinter = (level: 'trace' | 'debug' | 'info' | 'warning' | 'error', line: string) => void;

function textForm(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return describeError(message);
  return String(message);
}

/** A copy of the error that is safe to send: secrets masked in its message and stack. */
function maskedCopy(error: unknown): Error {
  const copy = new Error(maskSecretsInText(error instanceof Error ? error.message : describeError(error)));
  copy.name = error instanceof Error ? error.name : 'Error';
  copy.stack = error instanceof Error && error.stack ? maskSecretsInText(error.stack) : undefined;
  return copy;
}

/**
 * Structured logging with pretty JSON and a length cap; secrets are masked before writing.
 * Errors also go to error reporting once start-up connects it, printed or not.
 */
export class AppLogger {
  private static current: AppLogger | undefined;
  private printer: LevelPrinter | null;
  private reporting: ErrorReporting | null = null;

  constructor(printer: LevelPrinter | null = (_level, line) => debugPrint(line)) {
    this.printer = printer;
  }

  static get instance(): AppLogger {
    AppLogger.current ??= new AppLogger();
    return AppLogger.current;
  }

  /** The product build prints nothing from the leveled logger. */
  setPrinter(printer: LevelPrinter | null): void {
    this.printer = printer;
  }

  /** Errors logged from now on are also reported (start-up, when the build has a DSN); null stops it. */
  reportErrorsTo(reporting: ErrorReporting | null): void {
    this.reporting = reporting;
  }

  /** Writes the message as JSON. */
  debug(tag: string, message: unknown): void {
    this.write(tag, message, true, LogLevel.debug);
  }

  verbose(tag: string, message: unknown): void {
    this.write(tag, message, false, LogLevel.verbose);
  }

  info(tag: string, message: unknown): void {
    this.write(tag, message, false, LogLevel.info);
  }

  warning(tag: string, message: unknown): void {
    this.write(tag, message, false, LogLevel.warning);
  }

  /** Something failed that someone should hear of: printed at error level and reported, masked. */
  error(tag: string, error: unknown): void {
    this.write(tag, error, false, LogLevel.error);
    this.report(error, tag);
  }

  /** Sends the error to error reporting, if connected, masked; printing is the caller's. */
  report(error: unknown, context: string): void {
    const reporting = this.reporting;
    if (!reporting) return;
    try {
      reporting.captureError(maskedCopy(error), maskSecretsInText(context));
    } catch {
      // logging never throws
    }
  }

  /** Builds the line the leveled logger receives. */
  static formatLine(tag: string, message: unknown, asJson: boolean): string {
    let text: string;
    if (asJson || message instanceof Map || Array.isArray(message) || (typeof message === 'object' && message !== null && !(message instanceof Error))) {
      try {
        const encoded = JSON.stringify(maskSecretsInValue(toJsonValue(message)), null, 2);
        text = encoded ?? textForm(message);
      } catch {
        text = textForm(message);
      }
    } else {
      text = textForm(message);
    }
    if (text.length > MESSAGE_CAP) text = `${text.slice(0, MESSAGE_CAP)}\n[Message capped at ${MESSAGE_CAP} chars]`;
    return `[${tag}] ${text}`;
  }

  private write(tag: string, message: unknown, asJson: boolean, level: LogLevel): void {
    if (!this.printer) return;
    const line = AppLogger.formatLine(tag, message, asJson);
    const target = PRINTER_LEVEL[level] ?? 'info';
    this.printer(target, line);
  }
}
