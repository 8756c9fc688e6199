import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../../core/async/fire-and-forget';

/** How far the indicator comes down when the pull is let go past it. */
const DISPLACEMENT_PX = 40;
/** The pull that triggers a refresh. */
const TRIGGER_PX = 80;

export interface PullToRefreshProps {
  /** The scroll container the pull starts at the top of. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** Runs the refresh; the indicator spins until it completes. */
  readonly onRefresh: () => Promise<void>;
  readonly color?: string;
}

/**
 * Pull-to-refresh on Pointer Events: at the top of the container a downward drag (finger,
 * pen or mouse) pulls the indicator; let go past the trigger, it spins until the refresh
 * is done. At the top the browser keeps upward scrolling and leaves downward drags to us.
 */
export function PullToRefresh({ scrollRef, onRefresh, color }: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let start: { id: number; y: number } | null = null;
    let distance = 0;
    let busy = false;
    const atTop = () => element.scrollTop <= 0;
    // written only when it changes: a write on every scroll event restyles the scroller each step
    let shownAction = '';
    const touchAction = () => {
      const action = atTop() ? 'pan-x pan-up' : 'pan-x pan-y';
      if (action !== shownAction) element.style.touchAction = shownAction = action;
    };
    // once a pull starts the page follows the pointer wherever it goes, so a pull let go
    // over the mini player or the bar still ends (and takes its indicator with it)
    const follow = (on: boolean) => {
      for (const [type, listener] of [['pointermove', move], ['pointerup', up], ['pointercancel', cancel]] as const) {
        if (on) window.addEventListener(type, listener, true);
        else window.removeEventListener(type, listener, true);
      }
    };
    const down = (event: PointerEvent) => {
      if (busy || !atTop() || (event.pointerType === 'mouse' && event.button !== 0)) return;
      start = { id: event.pointerId, y: event.clientY };
      distance = 0;
      follow(true);
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      distance = Math.max(0, event.clientY - start.y);
      if (distance > 0 && !atTop()) {
        end();
        return;
      }
      setPull(Math.min(distance, TRIGGER_PX * 1.5));
    };
    const end = () => {
      start = null;
      distance = 0;
      follow(false);
      setPull(0);
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const pulled = distance;
      end();
      if (pulled < TRIGGER_PX) return;
      busy = true;
      setRefreshing(true);
      fireAndForget(
        'PullToRefresh::onRefresh',
        latest.current().finally(() => {
          busy = false;
          setRefreshing(false);
        }),
      );
    };
    const cancel = (event: PointerEvent) => {
      if (start && event.pointerId === start.id) end();
    };
    touchAction();
    element.addEventListener('scroll', touchAction, { passive: true });
    element.addEventListener('pointerdown', down);
    return () => {
      element.removeEventListener('scroll', touchAction);
      element.removeEventListener('pointerdown', down);
      follow(false);
    };
  }, [scrollRef]);
  if (!refreshing && pull === 0) return null;
  const offset = refreshing ? DISPLACEMENT_PX : Math.min(pull, TRIGGER_PX) / 2;
  return (
    <div
      role="progressbar"
      aria-label="Refreshing"
      style={{ position: 'absolute', left: '50%', top: offset, transform: 'translateX(-50%)', zIndex: 5, pointerEvents: 'none' }}
    >
      <div style={{ width: 40, height: 40, borderRadius: 20, background: 'var(--mui-palette-background-paper, #fff)', boxShadow: '0 2px 6px rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          size={24}
          thickness={(2.5 / 24) * 44}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
          style={{ color }}
        />
      </div>
    </div>
  );
}
