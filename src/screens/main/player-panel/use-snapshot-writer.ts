import { type RefObject, useLayoutEffect, useMemo, useRef } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { useHeldStream } from '../../../app/kit/use-held-stream';
import type { PlaybackSnapshot } from '../../../player/playback-snapshot';
import { usePlayerPanelServices } from './player-panel-services';
import { seekBarState } from './seek-bar-state';

/** What of a snapshot changes a view's make-up: live or not, an error and its countdown. */
export interface SnapshotShape {
  readonly live: boolean;
  readonly error: boolean;
  readonly retryCountdown: number;
}

// One object per shape: the first frame's shape and the one replayed as the view subscribes are
// the same object, so mounting renders once. Few shapes exist (the countdown counts seconds).
const shapes = new Map<string, SnapshotShape>();

const shapeOf = (s: PlaybackSnapshot | null): SnapshotShape => {
  const state = seekBarState(s);
  const shape = { live: state.live, error: state.error, retryCountdown: state.error ? state.retryCountdown : 0 };
  const key = `${shape.live}/${shape.error}/${shape.retryCountdown}`;
  const known = shapes.get(key);
  if (known) return known;
  shapes.set(key, shape);
  return shape;
};

/**
 * A view of the playback snapshots that renders again only when their shape changes; the
 * position, which moves several times a second, `write` puts into the element directly.
 * The shape is none until the first snapshot.
 */
export function useSnapshotWriter<T extends HTMLElement>(write: (element: T, snapshot: PlaybackSnapshot | null) => void): { readonly ref: RefObject<T | null>; readonly shape: SnapshotShape | undefined } {
  const { playback } = usePlayerPanelServices();
  const shapes = useMemo(() => playback.snapshotStream.pipe(map(shapeOf), distinctUntilChanged()), [playback.snapshotStream]);
  const shape = useHeldStream(shapes);
  const ref = useRef<T>(null);
  const latest = useRef(write);
  const last = useRef<PlaybackSnapshot | null>(null);
  useLayoutEffect(() => {
    latest.current = write;
    if (ref.current) write(ref.current, last.current);
  });
  useLayoutEffect(() => {
    const subscription = playback.snapshotStream.subscribe((snapshot) => {
      last.current = snapshot;
      if (ref.current) latest.current(ref.current, snapshot);
    });
    return () => subscription.unsubscribe();
  }, [playback.snapshotStream]);
  return { ref, shape };
}
