/*
 * Draws the bar that stands in for the mini player when there is no item to show.
 * `EmptyMiniPlayer` reduces the schedule stream to one flag, and `NoContentView` draws the text
 * and the optional Cast place that follow from it.
 */
import { useHeldStream } from '../../../app/kit/use-held-stream';
import { materialIcon } from '../../../app/icons/material-icons';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { CastPlace } from './cast-place';
import { MINI_PLAYER_BOTTOM_NAV_HEIGHT, MINI_PLAYER_HEIGHT } from './mini-player-layout';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';

/** The bar in the mini player's place while nothing is loaded: why nothing plays. */
export function EmptyMiniPlayer({ bottomPadding }: { readonly bottomPadding: number }) {
  const texts = AppLocalizations.of();
  const { emptyScheduleStream } = usePlayerPanelServices();
  // Only an explicit `true` counts as an empty schedule; before the stream has given a value, the
  // bar shows the connect text with the Cast place.
  const emptySchedule = useHeldStream(emptyScheduleStream) === true;
  return <NoContentView text={emptySchedule ? texts.noContentScheduled : texts.connectPlay} showCast={!emptySchedule} bottomPadding={bottomPadding} />;
}

/**
 * The bar sits above the bottom navigation by adding that bar's height to the given padding. It
 * sets `pointerEvents` to `auto`, so it takes taps even under a parent that turns them off. Its
 * row fills the height left over by the 1 px divider.
 */
export function NoContentView({ text, showCast, bottomPadding }: { readonly text: string; readonly showCast: boolean; readonly bottomPadding: number }) {
  const colors = usePanelColors();
  // The same code point as `AUDIO_ICON`. The capital letter matters, since JSX would read a
  // lowercase name as an HTML tag.
  const Audio = materialIcon(0xf1fb);
  return (
    <div
      data-testid="empty-mini-player"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: bottomPadding + MINI_PLAYER_BOTTOM_NAV_HEIGHT,
        height: MINI_PLAYER_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.scaffold.css,
        boxShadow: `0 0 20px ${colors.shadow.withOpacity(0.2).css}`,
        pointerEvents: 'auto',
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', padding: '0 12px', gap: 12 }}>
        <div style={{ width: 50, height: 50, borderRadius: 6, backgroundColor: colors.hint.withOpacity(0.5).css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Audio style={{ fontSize: 24 }} />
        </div>
        <span style={{ flex: 1, fontSize: 14, color: colors.hint.css }}>{text}</span>
        {showCast && (
          <div data-testid="cast-place">
            <CastPlace size={18} width={40} />
          </div>
        )}
      </div>
      <div style={{ height: 1, backgroundColor: colors.hint.withOpacity(0.12).css }} />
    </div>
  );
}
