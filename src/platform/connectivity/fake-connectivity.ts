/*
 * Holds the connection kinds in memory; a change is stored before it is sent, so a listener that
 * checks during the event reads the new kinds.
 */
import { Observable, Subject } from 'rxjs';
import type { ConnectionKind, Connectivity } from './connectivity';

/** A network that tests switch on and off; counts its live listeners for leak checks. */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private readonly changes = new Subject<ConnectionKind[]>();
  private failure: Error | null = null;
  private listeners = 0;
  checks = 0;

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this.kinds = initial;
  }

  readonly onConnectivityChanged = new Observable<ConnectionKind[]>((subscriber) => {
    // Counted per subscription and taken back in the teardown, so it returns to zero once everyone
    // has unsubscribed.
    this.listeners++;
    const sub = this.changes.subscribe(subscriber);
    return () => {
      this.listeners--;
      sub.unsubscribe();
    };
  });

  get liveListeners(): number {
    return this.listeners;
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    this.checks++;
    // Answers a copy, so a caller that changes the array does not alter the stored kinds.
    return this.failure ? Promise.reject(this.failure) : Promise.resolve([...this.kinds]);
  }

  /** Changes the kinds and tells the listeners. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    this.changes.next([...kinds]);
  }

  goOnline(): void {
    this.set(['wifi']);
  }

  goOffline(): void {
    this.set(['none']);
  }

  /**
   * The error applies to each later check until null is passed; change events still go out.
   */
  failChecks(error: Error | null): void {
    this.failure = error;
  }
}
