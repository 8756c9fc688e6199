import type { StoredValue } from './key-value-storage';

/**
 * Where a store keeps its values on the platform. The store loads everything once and
 * then only writes through; it never calls two of these at the same time.
 */
export interface KeyValueBacking {
  load(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
