import type { Observable } from 'rxjs';

/** The latest value a stream holds, read at once; none when it gives none on subscription. */
export function latestOf<T>(stream: Observable<T>): T | null {
  let latest: T | null = null;
  stream.subscribe((value) => (latest = value)).unsubscribe();
  return latest;
}
