import { Observable } from 'rxjs';
import type { Cancel, Clock } from '../../platform/clock/clock';

/**
 * One event after `initialDelayMs`, then one every `periodMs` counted from the first; with no
 * period, the single event ends the stream. Built on the clock port, so fake clocks drive it
 * (RxJS's own `timer` would use the host's timers). Unsubscribing cancels the pending timer.
 */
export function timerStream(clock: Clock, initialDelayMs: number, periodMs?: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    let cancel: Cancel = clock.setTimeout(() => {
      if (periodMs === undefined) {
        subscriber.next();
        subscriber.complete();
        return;
      }
      cancel = clock.setInterval(() => subscriber.next(), periodMs);
      subscriber.next();
    }, Math.max(0, initialDelayMs));
    return () => cancel();
  });
}
