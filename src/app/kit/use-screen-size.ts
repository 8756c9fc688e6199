import { useSyncExternalStore } from 'react';
import { ScreenSize } from './screen-size';

const subscribe = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
let last = new ScreenSize({ width: 0, height: 0 });
const snapshot = () => {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== last.width || height !== last.height) last = new ScreenSize({ width, height });
  return last;
};

/** The window's `ScreenSize`, rendering again when a resize or a rotation changes it. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
