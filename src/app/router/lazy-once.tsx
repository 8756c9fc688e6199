import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { Bloc } from '../bloc/bloc';
import { BlocProvider } from '../bloc/bloc-provider';

interface Loadable<P> {
  readonly load: () => Promise<{ readonly default: ComponentType<P> }>;
}

interface LoadableWithBloc {
  readonly load: () => Promise<{ readonly default: ComponentType<{ readonly bloc: Bloc | undefined; readonly argument: unknown }> }>;
  readonly loadBloc: () => Promise<(argument: unknown) => Bloc>;
}

const made = new WeakMap<object, unknown>();

function once<C>(entry: object, make: () => C): C {
  let component = made.get(entry) as C | undefined;
  if (!component) {
    component = make();
    made.set(entry, component);
  }
  return component;
}

/** One lazy component per table entry (the entry itself, never a copy, is the key), so a page keeps its identity across renders. */
export function lazyOnce<P>(entry: Loadable<P>): LazyExoticComponent<ComponentType<P>> {
  return once(entry, () => lazy(entry.load));
}

/**
 * As `lazyOnce`, for a page whose bloc's code loads beside it: the page comes wrapped in
 * the provider of its bloc, made once the code is there and disposed with the page.
 */
export function lazyOnceWithBloc(entry: LoadableWithBloc): LazyExoticComponent<ComponentType<{ readonly argument: unknown }>> {
  return once(entry, () =>
    lazy(async () => {
      const [{ default: Page }, makeBloc] = await Promise.all([entry.load(), entry.loadBloc()]);
      const WithBloc = ({ argument }: { readonly argument: unknown }) => (
        <BlocProvider create={() => makeBloc(argument)}>{(bloc) => <Page bloc={bloc} argument={argument} />}</BlocProvider>
      );
      return { default: WithBloc };
    }),
  );
}
