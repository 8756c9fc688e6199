import { useCallback, useSyncExternalStore } from 'react';
import type { AnimationController } from './animation-controller';

/** The animation's value, rendered again at each change; 0 without an animation. */
export function useAnimationValue(animation: AnimationController | null): number {
  const subscribe = useCallback((onChange: () => void) => (animation ? animation.addListener(onChange) : () => {}), [animation]);
  return useSyncExternalStore(subscribe, () => animation?.value ?? 0);
}
