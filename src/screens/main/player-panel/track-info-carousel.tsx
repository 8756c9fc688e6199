import { AppLocalizations } from '../../../app/localization/app-localizations';
import type { QueueTrack } from '../../../player/queue-track';
import { type MiniPlayerLayout, queueShiftWeight } from './mini-player-layout';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import { type TrackInfoText, trackInfoText } from './track-info-text';
import { useAnimationValue } from './use-animation-value';

export interface TrackInfoCarouselProps {
  readonly current: QueueTrack;
  readonly previous: QueueTrack | null;
  readonly next: QueueTrack | null;
  readonly layout: MiniPlayerLayout;
}

/** Titles of the current track, with the previous or next one sliding in during a swipe. */
export function TrackInfoCarousel({ current, previous, next, layout: l }: TrackInfoCarouselProps) {
  const texts = AppLocalizations.of();
  const { gestures } = usePlayerPanelServices();
  const s = useAnimationValue(gestures.swipeAnimation);
  const labels = { recording: texts.recording, aiAudio: texts.aiAudio, audioMessage: texts.audioMessage, unknownArtist: 'Unknown Artist' };
  const block = (track: QueueTrack, key: string, opacity: number, x: number, y = 0) => (
    <div key={key} data-testid={`track-info-${key}`} style={{ position: 'absolute', inset: 0, opacity, transform: `translate(${x}px, ${y}px)`, pointerEvents: 'none' }}>
      <TrackInfoBlock info={trackInfoText(track, labels)} layout={l} />
    </div>
  );
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {previous && s < 0 && block(previous, 'previous', -s, ((-s - 1) * l.sMaxOffset) / l.siParallax)}
      {block(current, 'current', 1 - Math.abs(s), (-s * l.sMaxOffset) / l.stParallax + 12 * l.qp, (l.topInset - l.maxOffset + 102) * queueShiftWeight(l))}
      {next && s > 0 && block(next, 'next', s, ((1 - s) * l.sMaxOffset) / l.siParallax)}
    </div>
  );
}

export function TrackInfoBlock({ info, layout: l }: { readonly info: TrackInfoText; readonly layout: MiniPlayerLayout }) {
  const colors = usePanelColors();
  const titleSize = l.bp * (20 - (13.5 + l.qp)) + 13.5 + l.qp;
  const subtitleSize = l.bp * (15 - (11.5 + l.qp)) + 11.5 + l.qp;
  const lines = (n: number) => ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;
  const side = Math.min(l.screenSize.width, l.screenSize.height / 2);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        transform: `translateY(${l.bottomOffset - l.maxOffset * 0.25 * Math.min(2, Math.max(0, l.bp))}px)`,
        padding: `${8 + 4 * l.cp}px ${24 * l.bcp}px ${8 + 4 * l.cp + (l.bcp * side) / 6}px`,
      }}
    >
      <div style={{ display: 'flex', height: l.bcp * 24 + 58 }}>
        <div style={{ width: (70 + 12 * l.qp) * (1 - l.bcp), flexShrink: 0 }} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            paddingLeft: 8 * l.bcp,
            paddingRight: (1 - l.bcp) * 82 * (1 - l.qp) + 32 + 60 * l.qp,
            color: colors.hint.css,
          }}
        >
          {info.hasTitle && <div style={{ fontSize: titleSize, fontWeight: 600, ...lines(info.hasSubtitle ? 1 : 2) }}>{info.title}</div>}
          {info.hasTitle && info.hasSubtitle && <div style={{ height: 4 }} />}
          {info.hasSubtitle && <div style={{ fontSize: subtitleSize, ...lines(1) }}>{info.subtitle}</div>}
        </div>
      </div>
    </div>
  );
}
