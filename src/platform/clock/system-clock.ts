import type { Clock } from './clock';

/** The real clock of the host; works the same in Node and the browser. */
export const systemClock: Clock = {
  now: () => Date.now(),
  /** The host's zone, as its settings say now. */
  get zone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  },
  setTimeout(callback, delayMs) {
    const handle = globalThis.setTimeout(callback, delayMs);
    return () => globalThis.clearTimeout(handle);
  },
  setInterval(callback, periodMs) {
    const handle = globalThis.setInterval(callback, periodMs);
    return () => globalThis.clearInterval(handle);
  },
};
