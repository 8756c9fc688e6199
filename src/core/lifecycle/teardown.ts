import { describeError } from '../errors/describe-error';
import { debugPrint } from '../logging/debug-print';

/** Something a unit must let go of: a cancel function, a subscription or a disposable. */
export type Teardown = (() => void) | { unsubscribe(): void } | { dispose(): void };

/** Lets go of one teardown; a failing one is logged, so the others still run. */
export function release(item: Teardown): void {
  try {
    if (typeof item === 'function') item();
    else if ('unsubscribe' in item) item.unsubscribe();
    else item.dispose();
  } catch (error) {
    debugPrint(`Teardown::release ${describeError(error)}`);
  }
}
