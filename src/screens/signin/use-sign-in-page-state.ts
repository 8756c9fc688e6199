import { useEffect, useRef, useState } from 'react';
import { LoadingOverlay } from '../../app/kit/loading-overlay';
import { useUiContext } from '../../app/kit/ui-context';
import { DisposeBag } from '../../core/lifecycle/dispose-bag';
import { handleLoading } from './handle-loading';

export interface SignInPageState {
  /** Where the page keeps its subscriptions. */
  readonly bag: DisposeBag;
  /** Subscribe the bloc's loading flag to this. */
  readonly handleLoading: (loading: boolean) => void;
}

/**
 * The State of a sign-in page: its loading-overlay entry (made once) and the bag of its
 * subscriptions, wired once per bloc; leaving the page removes a shown overlay and
 * cancels the subscriptions.
 */
export function useSignInPageState(bloc: object, wire: (page: SignInPageState) => void): void {
  const context = useUiContext();
  const [entry] = useState(LoadingOverlay.createOverlay);
  const wiring = useRef(wire);
  wiring.current = wire;
  useEffect(() => {
    const bag = new DisposeBag();
    let shown = false;
    wiring.current({
      bag,
      handleLoading: (loading) => {
        if (loading === shown) return;
        shown = loading;
        handleLoading(context, entry, loading);
      },
    });
    return () => {
      if (shown) handleLoading(context, entry, false);
      bag.dispose();
    };
  }, [bloc, context, entry]);
}
