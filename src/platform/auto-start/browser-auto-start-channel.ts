import { AUTO_START_CHANNEL_NAME, type AutoStartChannel, type MethodCallHandler } from './auto-start-channel';

/** A browser cannot start the app on boot: it says so and never reports a change. */
export class BrowserAutoStartChannel implements AutoStartChannel {
  readonly name = AUTO_START_CHANNEL_NAME;

  invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'supportAutoStart':
      case 'getAutoStart':
        return Promise.resolve(false);
      case 'setAutoStart':
        return Promise.resolve(null);
      default:
        return Promise.reject(new Error(`No implementation for ${method} on channel ${this.name}`));
    }
  }

  setMethodCallHandler(_handler: MethodCallHandler | null): void {
    // The browser never calls back.
  }
}
