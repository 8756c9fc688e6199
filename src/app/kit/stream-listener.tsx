import { type ReactNode, useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { logger } from '../../core/logging/logger';

const log = logger.for('StreamListener');

export interface StreamListenerProps<T> {
  readonly stream: Observable<T>;
  readonly onData: (event: T) => void;
  readonly children?: ReactNode;
}

/**
 * Listens to a stream while mounted and renders its children unchanged. The first
 * stream and handler stay for the view's life; a failing handler or stream is logged.
 */
export function StreamListener<T>({ stream, onData, children }: StreamListenerProps<T>) {
  const first = useRef({ stream, onData });
  useEffect(() => {
    const { stream: source, onData: handle } = first.current;
    const subscription = source.subscribe({
      next: (event) => {
        try {
          handle(event);
        } catch (error) {
          log.warn('onData', 'the handler failed', error);
        }
      },
      error: (error: unknown) => log.warn('stream', 'the stream failed', error),
    });
    return () => subscription.unsubscribe();
  }, []);
  return children;
}
