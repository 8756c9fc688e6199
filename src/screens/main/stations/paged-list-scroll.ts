import { type RefObject, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Asset } from '../../../model/asset/asset';
import type { AssetNextPage } from '../../../model/query/asset-next-page';
import { type PagingController, pagingStatus } from './paging-controller';

/** A paged view's offset below the top of the scroll container's content. */
export function offsetInScroller(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** A paged view's width and its offset below the top of its scroll container's content. */
export interface GeometryInScroller {
  readonly width: number;
  readonly margin: number;
}

/** The elements before `element` inside `scroller`, at every level between them: what sits above it. */
function elementsAbove(element: HTMLElement, scroller: HTMLElement): Element[] {
  const above: Element[] = [];
  for (let at: HTMLElement | null = element; at && at !== scroller; at = at.parentElement) {
    for (let sibling = at.previousElementSibling; sibling; sibling = sibling.previousElementSibling) above.push(sibling);
  }
  return above;
}

/**
 * The view's geometry in its scroller, measured when the view's element is put in (`shown`
 * names which one) and when the scroller or anything above the view changes size. Not on
 * the view's own renders: those come with every scroll step, and a measure there forces a
 * layout in the middle of the step.
 */
export function useGeometryInScroller(
  elementRef: RefObject<HTMLElement | null>,
  scrollRef: RefObject<HTMLElement | null>,
  shown: unknown,
  initialWidth: number,
): GeometryInScroller {
  const [geometry, setGeometry] = useState<GeometryInScroller>({ width: initialWidth, margin: 0 });
  useLayoutEffect(() => {
    const element = elementRef.current;
    const scroller = scrollRef.current;
    if (!element || !scroller) return;
    const measure = () => {
      // a hidden branch measures 0; shown again, its scroller's resize measures anew
      if (scroller.clientHeight === 0) return;
      const next = { width: element.clientWidth, margin: offsetInScroller(element, scroller) };
      setGeometry((before) => (before.width === next.width && before.margin === next.margin ? before : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const above of elementsAbove(element, scroller)) observer.observe(above);
    return () => observer.disconnect();
  }, [elementRef, scrollRef, shown]);
  return geometry;
}

/** Asks for the next page while the first loads, and when the last rendered entry nears the end. */
export function useNextPageRequests(pagingController: PagingController<AssetNextPage, Asset>, lastRendered: number, count: number, ahead: number): void {
  const state = useSyncExternalStore(pagingController.subscribe, pagingController.snapshot);
  const status = pagingStatus(state);
  useEffect(() => {
    const wanted = status === 'loadingFirstPage' || (status === 'ongoing' && lastRendered >= count - 1 - ahead);
    // after this commit's effects, so the page has subscribed to the results first
    if (wanted) queueMicrotask(() => pagingController.requestNextPage());
  }, [status, lastRendered, count, ahead, pagingController, state]);
}

