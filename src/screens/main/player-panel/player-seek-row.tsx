/*
 * Draws the seek bar and, under it, either the elapsed and total times or a live marker. Two
 * update paths meet here: the fill width and the time texts are written straight into the elements
 * for each snapshot, while React renders again only when the live flag, the error or its countdown
 * changes. The outer row has a path of its own, which fades and moves it with the panel's layout
 * frames.
 */
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { formatClockMillis } from './duration-text-utils';
import { LivePulse } from './live-pulse';
import { queueShiftWeight } from './mini-player-layout';
import { fade, useFrameStyle } from './panel-frame';
import { usePanelColors } from './panel-colors';
import { MATERIAL_RED, PlayerTheme } from './player-theme';
import { playbackErrorText, seekBarState } from './seek-bar-state';
import { useSnapshotWriter } from './use-snapshot-writer';

export interface PlayerSeekRowProps {
  readonly enabled: boolean;
  /** The queue has a next item: after an error the player skips to it rather than retrying. */
  readonly hasNext: boolean;
}

/** The full player's seek bar, placed as the panel opens. */
export function PlayerSeekRow({ hasNext }: PlayerSeekRowProps) {
  const ref = useFrameStyle<HTMLDivElement>((element, l) => {
    fade(element, l.slowOpacity);
    // Two lifts add up. With bottomOffset 0, maxOffset 700 and p 1 the first gives -200px; with
    // topInset 50 and a queue weight of 1 the second adds (50 - 700) * 0.4 = -260px, so the row
    // stands 460px higher.
    element.style.transform = `translateY(${l.bottomOffset - (l.maxOffset / 3.5) * l.p + (l.topInset - l.maxOffset) * queueShiftWeight(l) * 0.4}px)`;
  });
  return (
    <div ref={ref} style={{ position: 'absolute', left: 24, right: 24, bottom: 0 }}>
      <SeekBar hasNext={hasNext} />
    </div>
  );
}

export function SeekBar({ hasNext }: { readonly hasNext: boolean }) {
  const texts = AppLocalizations.of();
  const colors = usePanelColors();
  const small = useTheme().typography.bodySmall;
  const position = useRef<HTMLSpanElement>(null);
  const duration = useRef<HTMLSpanElement>(null);
  // The writer also runs after each render with the last snapshot. That fills the time spans as
  // soon as they mount on a change from live to timed, without waiting for the next snapshot.
  const { ref: bar, shape } = useSnapshotWriter<HTMLDivElement>((element, snapshot) => {
    const s = seekBarState(snapshot);
    // Live playback fills the bar whatever the position. Otherwise 30000 ms of 120000 ms is a
    // fraction of 0.25 and a width of 25%.
    element.style.width = `${s.live ? 100 : s.fraction * 100}%`;
    // The time spans exist only in the timed layout, so both refs are null while the live row
    // shows.
    if (position.current) position.current.textContent = formatClockMillis(s.positionMs);
    if (duration.current) duration.current.textContent = formatClockMillis(s.durationMs);
  });
  // The shape is undefined before the first snapshot, which counts as neither live nor failed, so
  // the timed row shows first.
  const live = shape?.live === true;
  const error = shape?.error === true;
  const liveRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
      <div style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: error ? colors.focus.css : MATERIAL_RED }} />
      <span style={small}>{texts.liveBroadcast}</span>
    </div>
  );
  return (
    <div data-hero="MINIPLAYER_SEEKBAR" data-testid="seek-bar" style={{ display: 'flex', flexDirection: 'column' }}>
      {error && (
        <div role="status" style={{ ...small, padding: '0 5px 5px', color: MATERIAL_RED }}>
          {playbackErrorText(hasNext, shape?.retryCountdown ?? 0, texts)}
        </div>
      )}
      <div style={{ height: 5, padding: '0 6px', display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, height: 2, borderRadius: 3, overflow: 'hidden', backgroundColor: PlayerTheme.accentColor.withOpacity(0.2).css }}>
          <div ref={bar} style={{ height: '100%', width: 0, backgroundColor: PlayerTheme.accentColor.css }} />
        </div>
      </div>
      <div style={{ padding: '5px 5px 0' }}>
        {live ? (
          error ? liveRow : <LivePulse>{liveRow}</LivePulse>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'space-between', ...small }}>
            {/* the times follow the position outside React's renders */}
            <span ref={position} data-testid="seek-position" />
            <span ref={duration} data-testid="seek-duration" />
          </div>
        )}
      </div>
    </div>
  );
}
