import { NullElementError } from './model-errors';

/**
 * The mutable side of an immutable list field. It starts from a built list without copying it;
 * the first change copies. `build` gives a frozen list and keeps it, so building again without
 * a change gives the very same list.
 */
export class ListBuilder<E> implements Iterable<E> {
  private held: readonly E[] | undefined;
  private items: E[] | undefined;

  constructor(elements: Iterable<E> = []) {
    this.items = [...elements];
  }

  /** A builder that starts from a built list and copies it only when changed. */
  static holding<E>(list: readonly E[]): ListBuilder<E> {
    const builder = new ListBuilder<E>();
    builder.held = list;
    builder.items = undefined;
    return builder;
  }

  get length(): number {
    return this.view().length;
  }

  at(index: number): E | undefined {
    return this.view()[index];
  }

  [Symbol.iterator](): Iterator<E> {
    return this.view()[Symbol.iterator]();
  }

  /** A copy of the current elements. */
  toArray(): E[] {
    return [...this.view()];
  }

  replace(elements: Iterable<E>): void {
    this.held = undefined;
    this.items = [...elements];
  }

  add(element: E): void {
    this.mutable().push(element);
  }

  addAll(elements: Iterable<E>): void {
    const items = this.mutable();
    for (const element of elements) items.push(element);
  }

  insert(index: number, element: E): void {
    this.mutable().splice(index, 0, element);
  }

  set(index: number, element: E): void {
    const items = this.mutable();
    if (index < 0 || index >= items.length) throw new RangeError(`Index ${index} is outside the list of ${items.length}.`);
    items[index] = element;
  }

  removeAt(index: number): E | undefined {
    return this.mutable().splice(index, 1)[0];
  }

  removeWhere(test: (element: E) => boolean): void {
    const items = this.mutable();
    let kept = 0;
    for (const element of items) if (!test(element)) items[kept++] = element;
    items.length = kept;
  }

  clear(): void {
    this.held = undefined;
    this.items = [];
  }

  /** The built, frozen list; a null element fails. */
  build(): readonly E[] {
    if (this.held !== undefined) return this.held;
    const items = this.items ?? [];
    for (const element of items) {
      if (element === null || element === undefined) throw new NullElementError('list');
    }
    this.held = Object.freeze(items);
    this.items = undefined;
    return this.held;
  }

  private view(): readonly E[] {
    return this.held ?? (this.items as E[]);
  }

  private mutable(): E[] {
    if (this.items === undefined) {
      this.items = [...(this.held ?? [])];
      this.held = undefined;
    }
    return this.items;
  }
}
