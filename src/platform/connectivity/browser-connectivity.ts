/*
 * Turns the window's online and offline events into a stream of connection kinds, and answers
 * single checks from the same navigator.onLine reading.
 */
import { Observable, share } from 'rxjs';
import type { ConnectionKind, Connectivity } from './connectivity';

// A browser only knows online or offline; an online browser counts as connected.
const kinds = (): ConnectionKind[] => (navigator.onLine ? ['wifi'] : ['none']);

export class BrowserConnectivity implements Connectivity {
  /**
   * Sharing keeps one pair of window listeners for all concurrent subscribers; the last to leave
   * removes them.
   */
  readonly onConnectivityChanged = new Observable<ConnectionKind[]>((subscriber) => {
    const emit = () => subscriber.next(kinds());
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
    };
  }).pipe(share());

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve(kinds());
  }
}
