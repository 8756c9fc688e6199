import type { Observable } from 'rxjs';

/** What the store keeps under a key: a text, a number or a flag. */
export type StoredValue = string | number | boolean;

/**
 * The app's persistent preferences: values under string keys that outlive the process.
 *
 * - Reads answer the value last written through this store, or null when the key is absent.
 * - A watch gives the current value first (null when absent), then every later write or
 *   removal of that key made through this store, in the order they completed.
 * - Writes complete in the order they were issued; a failed write changes nothing.
 * - When the platform storage cannot be opened, reads and writes fail and a watch ends
 *   with that error. A write also fails when the platform refuses it (quota, no access).
 */
export interface KeyValueStorage {
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  watch(key: string): Observable<StoredValue | null>;
}
