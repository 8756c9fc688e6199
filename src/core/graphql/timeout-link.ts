/*
 * Each subscription starts a clock timer, then forwards the operation and passes its results on;
 * the subscriber fails if the timer fires before the inner stream ends.
 */
import { ApolloLink } from '@apollo/client/link';
import { Observable } from 'rxjs';
import type { Clock } from '../../platform/clock/clock';
import { GraphqlTimeoutError } from './graphql-operation-failure';

/** Fails a request that has no reply within `timeoutMs` and cancels what it still waits for. */
export function timeoutLink(clock: Clock, timeoutMs: number): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable<ApolloLink.Result>((subscriber) => {
        const cancel = clock.setTimeout(() => {
          inner.unsubscribe();
          subscriber.error(new GraphqlTimeoutError(`No reply within ${timeoutMs} ms`));
        }, timeoutMs);
        const inner = forward(operation).subscribe({
          // A result does not stop the timer; completion, an error or unsubscribing does.
          next: (result) => subscriber.next(result),
          error: (error: unknown) => {
            cancel();
            subscriber.error(error);
          },
          complete: () => {
            cancel();
            subscriber.complete();
          },
        });
        // Also runs on an early unsubscribe, so neither the timer nor the inner subscription
        // outlives the subscriber.
        return () => {
          cancel();
          inner.unsubscribe();
        };
      }),
  );
}
