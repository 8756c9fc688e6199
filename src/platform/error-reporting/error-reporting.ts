export interface ErrorReportingOptions {
  /** Where reports go; reporting is off when empty. */
  dsn: string;
}

/**
 * The error-reporting client: it configures itself from the options, installs its
 * handlers and then runs the app.
 */
export interface ErrorReporting {
  init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void | Promise<void>): Promise<void>;
  /**
   * Sends one error with where it happened. Does nothing while reporting is off (before
   * `init`, or without a DSN). The caller masks secrets first; this never throws.
   */
  captureError(error: Error, context: string): void;
}
