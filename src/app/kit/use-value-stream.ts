import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { StreamStore } from './stream-store';

/**
 * The latest value of a stream that holds one (a BehaviorSubject or a replaying share):
 * the first frame already shows the held value, and each new value renders again. A
 * stream that holds nothing is an error of the caller; a failing stream keeps the last value.
 */
export function useValueStream<T>(stream: Observable<T>): T {
  const store = useMemo(() => new StreamStore(stream, 'useValueStream', true), [stream]);
  const held = useSyncExternalStore(store.subscribe, store.snapshot);
  if (!held) throw new Error('useValueStream: the stream holds no value');
  return held.value;
}
