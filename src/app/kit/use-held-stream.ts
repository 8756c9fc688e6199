import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { StreamStore } from './stream-store';

/**
 * The latest event of a stream that may hold one: the first frame already shows a value the
 * stream holds (so mounting renders once), and none until the first event of one that holds
 * nothing. A failing stream keeps the last event.
 */
export function useHeldStream<T>(stream: Observable<T>): T | undefined {
  const store = useMemo(() => new StreamStore(stream, 'useHeldStream', true), [stream]);
  return useSyncExternalStore(store.subscribe, store.snapshot)?.value;
}
