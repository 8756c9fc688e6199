import { createContext, use } from 'react';
import type { MainBloc } from './main-bloc';

/** The shell's bloc for every view below the shell page, also below a branch's own bloc provider. */
export const MainBlocContext = createContext<MainBloc | null>(null);

export function useMainBloc(): MainBloc {
  const bloc = use(MainBlocContext);
  if (!bloc) throw new Error('useMainBloc needs the shell page above it');
  return bloc;
}
