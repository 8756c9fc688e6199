/** What the router keeps in `location.state`: keys into memory, never the values. */
export interface RouteState {
  readonly extraKey?: string;
}

const LIMIT = 100;

/**
 * Route extras that cannot enter `history.state` (resolvers, class instances) stay in
 * memory, keyed by an id the location carries. After a reload the id finds nothing, so
 * the route sees no argument. The oldest entries go once there are many.
 */
export class RouteExtras {
  private readonly values = new Map<string, unknown>();
  private next = 0;

  put(value: unknown): string {
    const key = `extra-${++this.next}`;
    this.values.set(key, value);
    if (this.values.size > LIMIT) {
      const oldest = this.values.keys().next().value;
      if (oldest !== undefined) this.values.delete(oldest);
    }
    return key;
  }

  /** The extra of a location's state; none for a state that is not ours. */
  of(state: unknown): unknown {
    if (typeof state !== 'object' || state === null) return undefined;
    const key = (state as RouteState).extraKey;
    return typeof key === 'string' ? this.values.get(key) : undefined;
  }
}
