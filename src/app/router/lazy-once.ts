import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

interface Loadable<P> {
  readonly load: () => Promise<{ readonly default: ComponentType<P> }>;
}

const made = new WeakMap<object, unknown>();

/** One lazy component per table entry, so a page keeps its identity across renders. */
export function lazyOnce<P>(entry: Loadable<P>): LazyExoticComponent<ComponentType<P>> {
  let component = made.get(entry) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (!component) {
    component = lazy(entry.load);
    made.set(entry, component);
  }
  return component;
}
