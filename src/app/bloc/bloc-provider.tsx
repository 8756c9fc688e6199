import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';
import type { Bloc } from './bloc';
import { BlocLifetime } from './bloc-lifetime';

const BlocContext = createContext<Bloc | null>(null);

/** The bloc a view owns for as long as it is mounted (see `BlocLifetime`). */
export function useBlocLifetime<B extends Bloc>(create: () => B): B {
  const [lifetime] = useState(() => new BlocLifetime(create));
  useEffect(() => {
    lifetime.mount();
    return () => lifetime.unmount();
  }, [lifetime]);
  return lifetime.get();
}

export interface BlocProviderProps<B extends Bloc> {
  /** Makes the bloc; called once for the provider's life, never during a strict-mode replay. */
  readonly create: () => B;
  readonly children: ReactNode | ((bloc: B) => ReactNode);
}

/** Makes one bloc, starts it after mount, disposes it when the provider leaves the view tree. */
export function BlocProvider<B extends Bloc>({ create, children }: BlocProviderProps<B>) {
  const bloc = useBlocLifetime(create);
  return <BlocContext.Provider value={bloc}>{typeof children === 'function' ? children(bloc) : children}</BlocContext.Provider>;
}

/** The bloc of the nearest provider; the caller names its type. */
export function useBloc<B extends Bloc>(): B {
  const bloc = useContext(BlocContext);
  if (bloc === null) throw new Error('useBloc needs a BlocProvider above it');
  return bloc as B;
}
