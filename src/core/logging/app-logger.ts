import { debugPrint } from './debug-print';
import { toJsonValue } from './json-text';
import { maskSecretsInValue } from './secret-mask';

export const LogLevel = {
  all: 0, verbose: 1, trace: 2, debug: 3, info: 4, warning: 5, error: 6, wtf: 7, fatal: 8, nothing: 9, off: 10,
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export const MESSAGE_CAP = 9999;

/** Where leveled events go; the product build has no printer. */
export type LevelPrinter = (level: 'trace' | 'debug' | 'info' | 'error', line: string) => void;

function textForm(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  return String(message);
}

/** Structured logging with pretty JSON and a length cap; secrets are masked before writing. */
export class AppLogger {
  private static current: AppLogger | undefined;
  private printer: LevelPrinter | null;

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

  debug(tag: string, message: unknown): void {
    this.write(tag, message, true, LogLevel.debug);
  }

  verbose(tag: string, message: unknown): void {
    this.write(tag, message, false, LogLevel.verbose);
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
    const target = level === LogLevel.verbose ? 'trace' : level === LogLevel.debug ? 'debug' : level === LogLevel.error ? 'error' : 'info';
    this.printer(target, line);
  }
}
