import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { StreamStore } from './stream-store';

/**
 * The latest event of a stream, or none in the first frame and until the first event.
 * A failing stream keeps the last event.
 */
export function useOptionalStream<T>(stream: Observable<T>): T | undefined {
  const store = useMemo(() => new StreamStore(stream, 'useOptionalStream', false), [stream]);
  return useSyncExternalStore(store.subscribe, store.snapshot)?.value;
}
