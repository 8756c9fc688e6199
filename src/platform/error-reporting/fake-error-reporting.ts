import type { ErrorReporting, ErrorReportingOptions } from './error-reporting';

export class FakeErrorReporting implements ErrorReporting {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  options: ErrorReportingOptions | null = null;
  failWith: Error | null = null;

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void | Promise<void>): Promise<void> {
    if (this.failWith) throw this.failWith;
    const options: ErrorReportingOptions = { dsn: '' };
    configure(options);
    this.options = options;
    await appRunner();
  }
}
