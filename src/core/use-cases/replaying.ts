import { Observable, ReplaySubject, type Subscription, share } from 'rxjs';

/**
 * Subscribes to `source` at once and hands every listener its latest value first. The
 * early subscription only bridges the time until the first listener comes; after that the
 * listeners hold the source, and when the last one leaves the source is released (a later
 * listener subscribes afresh), so a watcher never outlives the page that used it.
 */
export function replaying<T>(source: Observable<T>): Observable<T> {
  const shared = source.pipe(share({ connector: () => new ReplaySubject<T>(1), resetOnError: false, resetOnComplete: false, resetOnRefCountZero: true }));
  let primer: Subscription | null = shared.subscribe({ error: () => undefined });
  return new Observable<T>((subscriber) => {
    const listener = shared.subscribe(subscriber);
    primer?.unsubscribe();
    primer = null;
    return listener;
  });
}
