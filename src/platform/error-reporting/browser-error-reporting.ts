import * as Sentry from '@sentry/browser';
import type { ErrorReporting, ErrorReportingOptions } from './error-reporting';

export class BrowserErrorReporting implements ErrorReporting {
  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void | Promise<void>): Promise<void> {
    const options: ErrorReportingOptions = { dsn: '' };
    configure(options);
    if (options.dsn) Sentry.init({ dsn: options.dsn });
    await appRunner();
  }
}
