import { logger } from '../logging/logger';

const log = logger.for('Teardown');

/** Something a unit must let go of: a cancel function, a subscription or a disposable. */
export type Teardown = (() => void) | { unsubscribe(): void } | { dispose(): void };

/** Lets go of one teardown; a failing one is logged, so the others still run. */
export function release(item: Teardown): void {
  try {
    if (typeof item === 'function') item();
    else if ('unsubscribe' in item) item.unsubscribe();
    else item.dispose();
  } catch (error) {
    log.warn('release', 'a teardown failed; the others still run', error);
  }
}
