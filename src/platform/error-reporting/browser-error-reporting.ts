import type * as SentryBrowser from '@sentry/browser';
import type { ErrorReporting, ErrorReportingOptions } from './error-reporting';

type Sdk = Pick<typeof SentryBrowser, 'init' | 'captureException'>;

/** The error-reporting SDK, loaded only when the build has a DSN. */
export class BrowserErrorReporting implements ErrorReporting {
  private sdk: Sdk | null = null;

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void | Promise<void>): Promise<void> {
    const options: ErrorReportingOptions = { dsn: '' };
    configure(options);
    if (options.dsn) {
      try {
        const { init, captureException } = await import('@sentry/browser');
        init({ dsn: options.dsn });
        this.sdk = { init, captureException };
      } catch (error) {
        // the app runs without reports rather than not at all
        console.warn(`BrowserErrorReporting::init ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await appRunner();
  }

  captureError(error: Error, context: string): void {
    if (!this.sdk) return;
    try {
      this.sdk.captureException(error, { extra: { context } });
    } catch {
      // reporting must never break the app
    }
  }
}
