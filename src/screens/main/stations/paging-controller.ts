/** The state of a paged list: the items so far (none before the first page), the last error, the next page. */
export interface PagingState<K, T> {
  readonly nextPageKey: K | undefined;
  readonly items: readonly T[] | undefined;
  readonly error: unknown;
}

/** What a paged view shows for a state. */
export type PagingStatus = 'loadingFirstPage' | 'firstPageError' | 'noItemsFound' | 'ongoing' | 'subsequentPageError' | 'completed';

export function pagingStatus<K, T>(state: PagingState<K, T>): PagingStatus {
  const hasError = state.error !== undefined && state.error !== null;
  if (state.items === undefined) return hasError ? 'firstPageError' : 'loadingFirstPage';
  if (hasError) return state.items.length === 0 ? 'firstPageError' : 'subsequentPageError';
  if (state.items.length === 0 && state.nextPageKey === undefined) return 'noItemsFound';
  return state.nextPageKey === undefined ? 'completed' : 'ongoing';
}

/**
 * A page-keyed list controller: it asks its listener for each page its view needs (once a
 * state), takes whole states in place of the old one, restarts from a first page key and
 * retries a failed page.
 */
export class PagingController<K, T> {
  private current: PagingState<K, T>;
  /** The state whose next page was asked for already. */
  private requested: PagingState<K, T> | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private firstPageKey: K,
    private readonly onPageRequest: (key: K) => void,
  ) {
    this.current = { nextPageKey: firstPageKey, items: undefined, error: undefined };
  }

  get value(): PagingState<K, T> {
    return this.current;
  }

  set value(next: PagingState<K, T>) {
    if (this.disposed) return;
    this.current = next;
    this.notify();
  }

  /** Asks for the next page unless there is none, the last one failed, or it was asked for already. */
  requestNextPage(): void {
    const state = this.current;
    if (this.disposed || this.requested === state || state.nextPageKey === undefined) return;
    if (state.error !== undefined && state.error !== null) return;
    this.requested = state;
    this.onPageRequest(state.nextPageKey);
  }

  /** Back to the first page (a new one when given), with no items and no error. */
  refresh(firstPageKey?: K): void {
    if (firstPageKey !== undefined) this.firstPageKey = firstPageKey;
    this.value = { nextPageKey: this.firstPageKey, items: undefined, error: undefined };
  }

  /** Clears the error, so the failed page is asked for again. */
  retry(): void {
    this.value = { ...this.current, error: undefined };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PagingState<K, T> => this.current;

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
