import { debugPrint } from '../logging/debug-print';

export type Teardown = (() => void) | { unsubscribe(): void } | { dispose(): void };

/** Holds everything a unit must release; `dispose` may run twice, adds after it release at once. */
export class DisposeBag {
  private items: Teardown[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Teardown>(item: T): T {
    if (this.disposed) release(item);
    else this.items.push(item);
    return item;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = this.items;
    this.items = [];
    for (const item of items.reverse()) release(item);
  }
}

function release(item: Teardown): void {
  try {
    if (typeof item === 'function') item();
    else if ('unsubscribe' in item) item.unsubscribe();
    else item.dispose();
  } catch (error) {
    debugPrint(`DisposeBag::dispose ${error instanceof Error ? error.message : String(error)}`);
  }
}
