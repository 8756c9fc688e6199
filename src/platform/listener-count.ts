import { Observable } from 'rxjs';

/** Counts the live subscriptions of the streams it wraps: the leak guard reads `value`. */
export class ListenerCount {
  private count = 0;

  get value(): number {
    return this.count;
  }

  /** The same stream, counted while subscribed. */
  counted<T>(source: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.count++;
      const subscription = source.subscribe(subscriber);
      return () => {
        this.count--;
        subscription.unsubscribe();
      };
    });
  }

  /** For listeners that are not subscriptions (handlers, leases): one more until the returned release runs. */
  hold(): () => void {
    this.count++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.count--;
    };
  }
}
