/** The host's channel for start on boot. */
export const AUTO_START_CHANNEL_NAME = 'com.vantreska.dovod/AutoStart';

/** A call across the channel, either way. Booleans travel as booleans. */
export interface MethodCall {
  readonly method: string;
  readonly argument: unknown;
}

/** Answers a call from the host; a rejection reaches the host as an error answer. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * The host's start-on-boot channel. The app calls "getAutoStart", "supportAutoStart"
 * (both answer a boolean) and "setAutoStart" (a boolean; the answer means nothing); the
 * host calls "onAutoStartChanged" with the new setting. Answers are not checked here:
 * a host may answer anything, or fail, or have no handler at all (a rejection).
 */
export interface AutoStartChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Replaces the handler of calls from the host; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
