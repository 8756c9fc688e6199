import type { Observable } from 'rxjs';
import { logger } from '../../core/logging/logger';

const log = logger.for('StreamStore');

interface Held<T> {
  readonly value: T;
}

/**
 * One view's window on a stream for `useSyncExternalStore`: the latest event, kept
 * when the stream fails (the failure is logged). With `peek`, the first snapshot
 * reads the value the stream holds, so the first frame shows it.
 */
export class StreamStore<T> {
  private held: Held<T> | undefined;
  private listening = false;

  constructor(
    private readonly stream: Observable<T>,
    private readonly tag: string,
    private readonly peek: boolean,
  ) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listening = true;
    const subscription = this.stream.subscribe({
      next: (value) => {
        // A replayed value the view already shows is no change (a new stream each render stays calm).
        if (this.held && Object.is(this.held.value, value)) return;
        this.held = { value };
        onChange();
      },
      error: (error: unknown) => log.warn('subscribe', this.tag, error),
    });
    return () => {
      this.listening = false;
      subscription.unsubscribe();
    };
  };

  /** The held value, or none before the first event. */
  readonly snapshot = (): Held<T> | undefined => {
    if (this.peek && !this.held && !this.listening) this.held = this.peekHeldValue();
    return this.held;
  };

  private peekHeldValue(): Held<T> | undefined {
    let found: Held<T> | undefined;
    this.stream
      .subscribe({
        next: (value) => (found ??= { value }),
        error: (error: unknown) => log.warn('peekHeldValue', this.tag, error),
      })
      .unsubscribe();
    return found;
  }
}
