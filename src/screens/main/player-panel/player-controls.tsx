import IconButton from '@mui/material/IconButton';
import { materialIcon } from '../../../app/icons/material-icons';
import { valueStreamBuilder } from '../../../app/kit/value-stream-builder';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { type MiniPlayerLayout, playButtonSide, playIconSize, queueShiftWeight } from './mini-player-layout';
import { CastPlace } from './cast-place';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import { PlayerTheme } from './player-theme';
import { VolumeButton } from './volume-button';

export interface PlayerControlsProps {
  readonly layout: MiniPlayerLayout;
  readonly enabled: boolean;
  readonly canSkipForward: boolean;
}

/** Play/pause and, in the full player, skip and the volume place; there is no previous-track control. */
export function PlayerControls({ layout: l, enabled, canSkipForward }: PlayerControlsProps) {
  const colors = usePanelColors();
  const { gestures } = usePlayerPanelServices();
  const w = queueShiftWeight(l);
  const y = l.bottomOffset - (l.maxOffset / 8.8) * l.bp + (-l.maxOffset + l.topInset + 90) * w - l.navBarHeight * l.cp;
  const a = l.bounceDown ? l.bcp : l.bounceUp ? l.cp : l.rcp;
  const r = (l.screenSize.width * a) / 2 - 40 * a + (l.bounceUp ? 0 : 12 * l.qp);
  const spread = l.bounceDown ? 0 : l.icp;
  const Skip = materialIcon(0xf0192);
  // the rows lie over each other: only their buttons take taps
  const row = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', pointerEvents: 'none' } as const;
  return (
    <div style={{ position: 'absolute', right: 0, bottom: 0, left: 0, padding: 12 * l.icp, transform: `translateY(${y}px)` }}>
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 48 }}>
        {l.fastOpacity > 0 && (
          <div style={{ ...row, opacity: l.fastOpacity, padding: `0 ${(spread * 16 + 1) * 20}px` }}>
            <CastPlace size={22} width={48} />
            <VolumeButton />
          </div>
        )}
        {l.fastOpacity > 0 && (
          <div style={{ ...row, opacity: l.fastOpacity, padding: `0 ${(spread * 2 + 1) * 90}px` }}>
            <div style={{ width: 48 }} />
            <IconButton
              aria-label="Skip to next"
              data-testid="skip-next"
              disabled={!canSkipForward}
              onClick={() => fireAndForget('PlayerControls::skip', gestures.skipToNext())}
              style={{ color: colors.hint.withOpacity(canSkipForward ? 1 : 0.5).css, pointerEvents: 'auto' }}
            >
              <Skip style={{ fontSize: 40 }} />
            </IconButton>
          </div>
        )}
        <div style={{ paddingLeft: (1 - l.cp) * 2, paddingRight: (1 - l.cp) * 2 + r, position: 'relative', pointerEvents: 'none' }}>
          <PlayPauseButton layout={l} enabled={enabled} />
        </div>
      </div>
    </div>
  );
}

function PlayPauseButton({ layout: l, enabled }: { readonly layout: MiniPlayerLayout; readonly enabled: boolean }) {
  const { playback } = usePlayerPanelServices();
  const playing = valueStreamBuilder(playback.playingStream);
  const side = playButtonSide(l);
  const Icon = materialIcon(playing ? 0xe47c : 0xe4cb);
  return (
    <div data-testid="playpause" style={{ width: side, height: side, borderRadius: '50%', backgroundColor: PlayerTheme.accentColor.withOpacity(enabled ? 1 : 0.5).css, display: 'flex' }}>
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={!enabled}
        onClick={() => fireAndForget('PlayerControls::togglePlayPause', playback.togglePlayPause())}
        style={{ flex: 1, padding: 6 * l.cp * l.rcp, color: `rgba(255, 255, 255, ${enabled ? 0.9 : 0.5})`, pointerEvents: 'auto' }}
      >
        <Icon style={{ fontSize: playIconSize(l) }} />
      </IconButton>
    </div>
  );
}
