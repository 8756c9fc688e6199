import { type Teardown, release } from './teardown';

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
