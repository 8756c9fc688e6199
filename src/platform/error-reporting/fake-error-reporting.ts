import type { ErrorReporting, ErrorReportingOptions } from './error-reporting';

export interface CapturedError {
  readonly name: string;
  readonly message: string;
  readonly stack: string | undefined;
  readonly context: string;
}

/** Records what would be reported, and like the real client only after `init` with a DSN. */
export class FakeErrorReporting implements ErrorReporting {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  options: ErrorReportingOptions | null = null;
  failWith: Error | null = null;
  readonly captured: CapturedError[] = [];

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void | Promise<void>): Promise<void> {
    if (this.failWith) throw this.failWith;
    const options: ErrorReportingOptions = { dsn: '' };
    configure(options);
    this.options = options;
    await appRunner();
  }

  captureError(error: Error, context: string): void {
    if (!this.options?.dsn) return;
    this.captured.push({ name: error.name, message: error.message, stack: error.stack, context });
  }
}
