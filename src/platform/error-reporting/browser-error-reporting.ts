import * as Sentry from '@sentry/browser';
import type { ErrorReporting, ErrorReportingOptions } from './error-reporting';

export class BrowserErrorReporting implements ErrorReporting {
  private enabled = false;

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void | Promise<void>): Promise<void> {
    const options: ErrorReportingOptions = { dsn: '' };
    configure(options);
    if (options.dsn) {
      Sentry.init({ dsn: options.dsn });
      this.enabled = true;
    }
    await appRunner();
  }

  captureError(error: Error, context: string): void {
    if (!this.enabled) return;
    try {
      Sentry.captureException(error, { extra: { context } });
    } catch {
      // reporting must never break the app
    }
  }
}
