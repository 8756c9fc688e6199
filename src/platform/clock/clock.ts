/** A handle that cancels a scheduled callback; calling it twice is harmless. */
export type Cancel = () => void;

/**
 * Every "now", timer and interval of the app goes through a clock, so tests can run
 * hours of device time in milliseconds. Times are milliseconds since the epoch.
 */
export interface Clock {
  now(): number;
  /** The IANA zone ("Europe/Berlin") whose wall clock the device shows; read it each time, it can change. */
  readonly zone: string;
  setTimeout(callback: () => void, delayMs: number): Cancel;
  setInterval(callback: () => void, periodMs: number): Cancel;
}
