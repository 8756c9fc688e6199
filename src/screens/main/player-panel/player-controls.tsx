/*
 * Lays out the player's buttons and moves them between the mini and the full player. Three rows
 * lie over each other in one box, and the style callbacks shift, pad and fade them from the shared
 * panel layout, while React renders only what depends on props, colours or the playing state. The
 * skip button calls the same gestures.skipToNext that a swipe ends in, so both go through one
 * limiter. Play and pause go to the playback service.
 */
import IconButton from '@mui/material/IconButton';
import { materialIcon } from '../../../app/icons/material-icons';
import { useValueStream } from '../../../app/kit/use-value-stream';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { type MiniPlayerLayout, playButtonSide, playIconSize, queueShiftWeight } from './mini-player-layout';
import { CastPlace } from './cast-place';
import { usePanelColors } from './panel-colors';
import { fade, useFrameStyle } from './panel-frame';
import { usePlayerPanelServices } from './player-panel-services';
import { PlayerTheme } from './player-theme';
import { VolumeButton } from './volume-button';

/**
 * The two flags are independent here: enabled governs play/pause and canSkipForward governs skip.
 * The skip limit is in neither, so an active skip button can still be refused at the click, when
 * skipToNext shows the limit notice.
 */
export interface PlayerControlsProps {
  readonly enabled: boolean;
  readonly canSkipForward: boolean;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

function controlsShift(l: MiniPlayerLayout): number {
  // Negative values move the controls up. With maxOffset 800, bp 1 and the other terms at 0, the
  // shift is -800 / 8.8, about 91 px up.
  return l.bottomOffset - (l.maxOffset / 8.8) * l.bp + (-l.maxOffset + l.topInset + 90) * queueShiftWeight(l) - l.navBarHeight * l.cp;
}

/** Right padding that centres the play button in the full player. */
function playButtonCentring(l: MiniPlayerLayout): number {
  // The order matters if both flags are set: bounceDown wins over bounceUp.
  const a = l.bounceDown ? l.bcp : l.bounceUp ? l.cp : l.rcp;
  // The play button sits at the right end of its row, so right padding pushes it left. On a 400 px
  // wide screen with a = 1 and qp = 0 this is 200 - 40 = 160 px.
  return (l.screenSize.width * a) / 2 - 40 * a + (l.bounceUp ? 0 : 12 * l.qp);
}

/** The rows spread out from the play button as the panel closes. */
const spread = (l: MiniPlayerLayout) => (l.bounceDown ? 0 : l.icp);

/**
 * Built once at module level, so the component type stays the same across renders.
 */
const SkipIcon = materialIcon(0xf0192);

// the rows lie over each other: only their buttons take taps
const row = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', pointerEvents: 'none' } as const;

/** Play/pause, the mini player's Cast button and, in the full player, skip, Cast and volume; there is no previous-track control. */
export function PlayerControls({ enabled, canSkipForward }: PlayerControlsProps) {
  const colors = usePanelColors();
  const { gestures } = usePlayerPanelServices();
  const box = useFrameStyle<HTMLDivElement>((element, l) => {
    element.style.padding = `${12 * l.icp}px`;
    element.style.transform = `translateY(${controlsShift(l)}px)`;
  });
  const castRow = useFrameStyle<HTMLDivElement>((element, l) => {
    fade(element, l.fastOpacity);
    // Runs from 20 px at spread 0 to (16 + 1) * 20 = 340 px at spread 1. During bounceDown spread
    // is 0, so the row keeps its narrow padding.
    element.style.padding = `0 ${(spread(l) * 16 + 1) * 20}px`;
  });
  const skipRow = useFrameStyle<HTMLDivElement>((element, l) => {
    fade(element, l.fastOpacity);
    // The same scheme with a smaller range: 90 px at spread 0, 270 px at spread 1.
    element.style.padding = `0 ${(spread(l) * 2 + 1) * 90}px`;
  });
  // Visible only in the last tenth of icp: 0.9 gives 0, 0.95 gives 0.5 and 1 gives 1. The clamp
  // keeps values outside that range valid as an opacity.
  const miniCast = useFrameStyle<HTMLDivElement>((element, l) => fade(element, clamp01(10 * l.icp - 9)));
  const play = useFrameStyle<HTMLDivElement>((element, l) => {
    element.style.paddingLeft = `${(1 - l.cp) * 2}px`;
    element.style.paddingRight = `${(1 - l.cp) * 2 + playButtonCentring(l)}px`;
  });
  // The play wrapper comes last and is the one child in normal flow, so it lies over the absolute
  // rows and helps set the box's height. Its padding can cover half the width, so it ignores
  // pointers and leaves taps there to the buttons beneath; the play button itself turns them back
  // on.
  return (
    <div ref={box} style={{ position: 'absolute', right: 0, bottom: 0, left: 0 }}>
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 48 }}>
        <div ref={castRow} data-testid="full-player-cast-row" style={row}>
          <CastPlace size={22} width={48} />
          <VolumeButton />
        </div>
        <div ref={skipRow} style={row}>
          <div style={{ width: 48 }} />
          <IconButton
            aria-label="Skip to next"
            data-testid="skip-next"
            disabled={!canSkipForward}
            onClick={() => fireAndForget('PlayerControls::skip', gestures.skipToNext())}
            style={{ color: colors.hint.withOpacity(canSkipForward ? 1 : 0.5).css, pointerEvents: 'auto' }}
          >
            <SkipIcon style={{ fontSize: 40 }} />
          </IconButton>
        </div>
        <div ref={miniCast} data-testid="mini-player-cast" style={{ ...row, justifyContent: 'flex-end', paddingRight: 55 }}>
          <CastPlace size={18} width={40} />
        </div>
        <div ref={play} style={{ position: 'relative', pointerEvents: 'none' }}>
          <PlayPauseButton enabled={enabled} />
        </div>
      </div>
    </div>
  );
}

function PlayPauseButton({ enabled }: { readonly enabled: boolean }) {
  const { playback } = usePlayerPanelServices();
  // Label and icon both follow this stream rather than the click, so they change when playback
  // reports a new state.
  const playing = useValueStream(playback.playingStream);
  const Icon = materialIcon(playing ? 0xe47c : 0xe4cb);
  const circle = useFrameStyle<HTMLDivElement>((element, l) => {
    const side = `${playButtonSide(l)}px`;
    element.style.width = side;
    element.style.height = side;
  });
  const button = useFrameStyle<HTMLButtonElement>((element, l) => {
    // The product is 0 as soon as either factor is 0, and reaches 6 px only with both at 1.
    element.style.padding = `${6 * l.cp * l.rcp}px`;
    element.style.fontSize = `${playIconSize(l)}px`;
  });
  return (
    <div ref={circle} data-testid="playpause" style={{ borderRadius: '50%', backgroundColor: PlayerTheme.accentColor.withOpacity(enabled ? 1 : 0.5).css, display: 'flex' }}>
      <IconButton
        ref={button}
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={!enabled}
        onClick={() => fireAndForget('PlayerControls::togglePlayPause', playback.togglePlayPause())}
        style={{ flex: 1, color: `rgba(255, 255, 255, ${enabled ? 0.9 : 0.5})`, pointerEvents: 'auto' }}
      >
        <Icon fontSize="inherit" />
      </IconButton>
    </div>
  );
}
