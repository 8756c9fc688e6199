import { AUTO_START_CHANNEL_NAME, type AutoStartChannel, type MethodCall, type MethodCallHandler } from './auto-start-channel';

/**
 * A host for tests. By default it supports start on boot, applies "setAutoStart" at once
 * and reports the change; knobs change answers, fail methods, hold answers back and let
 * the test play the host calling the app.
 */
export class FakeAutoStartChannel implements AutoStartChannel {
  readonly name = AUTO_START_CHANNEL_NAME;
  readonly calls: MethodCall[] = [];
  supported = true;
  enabled = false;
  /** When false, "setAutoStart" is recorded but the host neither applies nor reports it. */
  appliesChanges = true;
  private handler: MethodCallHandler | null = null;
  private readonly answers = new Map<string, () => Promise<unknown>>();
  private gate: Promise<void> = Promise.resolve();

  /** 1 while the app's method-call handler is set. */
  get liveListeners(): number {
    return this.handler === null ? 0 : 1;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    await this.gate;
    const override = this.answers.get(method);
    if (override) return override();
    switch (method) {
      case 'getAutoStart':
        return this.enabled;
      case 'supportAutoStart':
        return this.supported;
      case 'setAutoStart':
        if (this.appliesChanges && typeof argument === 'boolean') {
          this.enabled = argument;
          void this.hostCalls('onAutoStartChanged', argument).catch(() => undefined);
        }
        return null;
      default:
        throw new Error(`No implementation for ${method} on channel ${this.name}`);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** The host answers this method with the given value (or fails) from now on. */
  answer(method: string, value: unknown): void {
    this.answers.set(method, () => Promise.resolve(value));
  }

  fail(method: string, error: Error): void {
    this.answers.set(method, () => Promise.reject(error));
  }

  /** The host answers normally again. */
  restore(method: string): void {
    this.answers.delete(method);
  }

  /** Holds every answer until the returned function is called. */
  holdAnswers(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = Promise.resolve();
      release();
    };
  }

  /** The host changes the setting itself and tells the app. */
  hostChanges(enabled: boolean): Promise<unknown> {
    this.enabled = enabled;
    return this.hostCalls('onAutoStartChanged', enabled);
  }

  /** The host calls the app; the promise is the app's answer. */
  hostCalls(method: string, argument: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error(`No handler on channel ${this.name}`));
    return this.handler({ method, argument });
  }
}
