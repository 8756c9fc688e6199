/*
 * Wraps its child in a CSS opacity animation that is switched on and off by the playback
 * snapshots.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { usePlayerPanelServices } from './player-panel-services';

/** Fades its child in and out, a second each way, while a live item plays. */
export function LivePulse({ children }: { readonly children: ReactNode }) {
  const { playback } = usePlayerPanelServices();
  const [pulsing, setPulsing] = useState(false);
  useEffect(() => {
    // A null snapshot counts as not live, and snapshots that leave the answer unchanged are
    // dropped before they reach the state.
    const subscription = playback.snapshotStream
      .pipe(
        map((s) => s !== null && s.isLive && s.playing),
        distinctUntilChanged(),
      )
      .subscribe(setPulsing);
    return () => subscription.unsubscribe();
  }, [playback]);
  // Without the animation the child returns to full opacity at once.
  return <div style={{ animation: pulsing ? 'sorvantix-live-pulse 2s ease-in-out infinite' : undefined }}>{children}
    <style>{'@keyframes sorvantix-live-pulse { 0%, 100% { opacity: 1 } 50% { opacity: 0 } }'}</style>
  </div>;
}
