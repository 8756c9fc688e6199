import { type RefObject, useEffect } from 'react';

/**
 * Keeps a scroll container's offset while it is hidden (a shell branch not shown loses
 * its layout and with it its offset) and puts it back when it shows again.
 */
export function useKeptScrollOffset(ref: RefObject<HTMLElement | null>, remount?: unknown): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let kept = element.scrollTop;
    let shown = element.clientHeight > 0;
    const onScroll = () => {
      if (element.clientHeight > 0) kept = element.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      const now = element.clientHeight > 0;
      if (now && !shown && element.scrollTop !== kept) element.scrollTop = kept;
      shown = now;
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [ref, remount]);
}
