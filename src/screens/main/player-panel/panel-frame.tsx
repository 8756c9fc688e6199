import { type ReactNode, type RefObject, createContext, use, useLayoutEffect, useRef } from 'react';
import type { AnimationController } from './animation-controller';
import { type MiniPlayerLayout, type PanelLayoutState, computeLayout } from './mini-player-layout';

type FrameListener = (layout: MiniPlayerLayout) => void;

/**
 * The panel's layout at the current frame: made once per panel value or change of geometry,
 * and handed to every layer that follows it. Layers write their styles from it directly,
 * so a frame renders nothing in React.
 */
export class PanelFrame {
  private value: number;
  private navBarHeight: number;
  private current: MiniPlayerLayout;
  private readonly listeners = new Set<FrameListener>();

  constructor(
    private readonly state: PanelLayoutState,
    value: number,
    navBarHeight: number,
  ) {
    this.value = value;
    this.navBarHeight = navBarHeight;
    this.current = computeLayout(value, state, navBarHeight);
  }

  get layout(): MiniPlayerLayout {
    return this.current;
  }

  /** A new panel value, or the same one on new geometry (a resize also while nothing moves). */
  update(value: number = this.value, navBarHeight: number = this.navBarHeight): void {
    this.value = value;
    this.navBarHeight = navBarHeight;
    this.current = computeLayout(value, this.state, navBarHeight);
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Called with every new layout; returns the removal. */
  follow(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const PanelFrameScope = createContext<PanelFrame | null>(null);

export function usePanelFrame(): PanelFrame {
  const frame = use(PanelFrameScope);
  if (!frame) throw new Error('No PanelFrame above the panel layer');
  return frame;
}

/**
 * An element placed by `write` from each frame's layout, outside React's renders; also
 * after each render (a new `write` sees new props) and at each tick of `also`.
 */
export function useFrameStyle<T extends HTMLElement>(write: (element: T, layout: MiniPlayerLayout) => void, also?: AnimationController | null): RefObject<T | null> {
  const frame = usePanelFrame();
  const ref = useRef<T>(null);
  const latest = useRef(write);
  useLayoutEffect(() => {
    latest.current = write;
    if (ref.current) write(ref.current, frame.layout);
  });
  useLayoutEffect(() => {
    const apply = () => {
      if (ref.current) latest.current(ref.current, frame.layout);
    };
    const stops = [frame.follow(apply), also?.addListener(apply)];
    return () => stops.forEach((stop) => stop?.());
  }, [frame, also]);
  return ref;
}

/**
 * Shown under its opacity; at 0 hidden (not painted, no focus, no taps, out of the
 * accessibility tree), the element's own display left as it is.
 */
export function fade(element: HTMLElement, opacity: number): void {
  element.style.visibility = opacity <= 0 ? 'hidden' : '';
  element.style.opacity = opacity >= 1 ? '' : String(Math.max(0, opacity));
}

/** A layer over the whole panel shown at `opacity` of each frame (nothing at 0). */
export function FadeLayer({ opacity, children, testId }: { readonly opacity: (layout: MiniPlayerLayout) => number; readonly children: ReactNode; readonly testId?: string }) {
  const ref = useFrameStyle<HTMLDivElement>((element, l) => fade(element, opacity(l)));
  return (
    <div ref={ref} data-testid={testId} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}
