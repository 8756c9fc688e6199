/*
 * Shows the title and subtitle of the current track and slides the neighbors' text in during a
 * swipe. trackInfoText turns each track into two lines, a slot places them from the swipe value,
 * and the block inside sizes and positions them from the panel's layout. The two movements are
 * kept on separate nested elements, so their transforms add up instead of overwriting each other.
 * React renders supply only the text; motion is written to the elements directly.
 */
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import type { QueueTrack } from '../../../player/queue-track';
import { type MiniPlayerLayout, queueShiftWeight } from './mini-player-layout';
import { fade, useFrameStyle } from './panel-frame';
import { usePlayerPanelServices } from './player-panel-services';
import { type TrackInfoText, trackInfoText } from './track-info-text';

export interface TrackInfoCarouselProps {
  readonly current: QueueTrack;
  readonly previous: QueueTrack | null;
  readonly next: QueueTrack | null;
}

type Slot = 'previous' | 'current' | 'next';

/** A block's opacity and shift at swipe value `s` (positive while dragged to the left). */
function slotPlacement(slot: Slot, s: number, l: MiniPlayerLayout): { opacity: number; x: number; y: number } {
  // At s = -0.25 the previous block has opacity 0.25 and stands 0.75 of sMaxOffset / siParallax to
  // the left; at -1 it is opaque and at x 0. The next block mirrors this for positive s.
  if (slot === 'previous') return { opacity: s < 0 ? -s : 0, x: ((-s - 1) * l.sMaxOffset) / l.siParallax, y: 0 };
  if (slot === 'next') return { opacity: s > 0 ? s : 0, x: ((1 - s) * l.sMaxOffset) / l.siParallax, y: 0 };
  // The current block loses the opacity that the incoming one gains: at s = 0.25 it has 0.75
  // against 0.25. It alone rises for the queue: topInset 50, maxOffset 700 and a weight of 1 give
  // y = -548.
  return { opacity: 1 - Math.abs(s), x: (-s * l.sMaxOffset) / l.stParallax + 12 * l.qp, y: (l.topInset - l.maxOffset + 102) * queueShiftWeight(l) };
}

/** Titles of the current track, with the previous or next one sliding in during a swipe. */
export function TrackInfoCarousel({ current, previous, next }: TrackInfoCarouselProps) {
  const texts = AppLocalizations.of();
  const labels = { recording: texts.recording, aiAudio: texts.aiAudio, audioMessage: texts.audioMessage, unknownArtist: 'Unknown Artist' };
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {previous && <CarouselSlot slot="previous" info={trackInfoText(previous, labels)} />}
      <CarouselSlot slot="current" info={trackInfoText(current, labels)} />
      {next && <CarouselSlot slot="next" info={trackInfoText(next, labels)} />}
    </div>
  );
}

/** One block, placed at each frame and each tick of the swipe. */
function CarouselSlot({ slot, info }: { readonly slot: Slot; readonly info: TrackInfoText }) {
  const { gestures } = usePlayerPanelServices();
  const swipe = gestures.swipeAnimation;
  const ref = useFrameStyle<HTMLDivElement>((element, l) => {
    // Without a swipe animation the value counts as 0, which leaves the current block opaque and
    // its neighbors at opacity 0.
    const { opacity, x, y } = slotPlacement(slot, swipe?.value ?? 0, l);
    // the current block stays in the tree at 0 (a full swipe); the others go
    if (slot === 'current') element.style.opacity = String(opacity);
    else fade(element, opacity);
    element.style.transform = `translate(${x}px, ${y}px)`;
  }, swipe);
  return (
    <div ref={ref} data-testid={`track-info-${slot}`} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <TrackInfoBlock info={info} />
    </div>
  );
}

export function TrackInfoBlock({ info }: { readonly info: TrackInfoText }) {
  const style = useTheme().typography.displayMedium;
  // The line clamp takes effect only together with the -webkit-box display, the vertical
  // orientation and the hidden overflow.
  const lines = (n: number) => ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;
  const block = useFrameStyle<HTMLDivElement>((element, l) => {
    const side = Math.min(l.screenSize.width, l.screenSize.height / 2);
    // The lift grows with bp but is held between 0 and 2: with maxOffset 700 and bottomOffset 0 it
    // is 175px at bp 1 and never passes 350px.
    element.style.transform = `translateY(${l.bottomOffset - l.maxOffset * 0.25 * Math.min(2, Math.max(0, l.bp))}px)`;
    // The last term keeps room below the text as bcp grows: with cp and bcp at 1 and a side of
    // 360, the bottom padding is 12 + 60 = 72px.
    element.style.padding = `${8 + 4 * l.cp}px ${24 * l.bcp}px ${8 + 4 * l.cp + (l.bcp * side) / 6}px`;
  });
  const row = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.height = `${l.bcp * 24 + 58}px`));
  // Holds the text to the right by 70px at bcp 0, or 82px with qp at 1, and closes to nothing at
  // bcp 1.
  const gap = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.width = `${(70 + 12 * l.qp) * (1 - l.bcp)}px`));
  const column = useFrameStyle<HTMLDivElement>((element, l) => {
    element.style.paddingLeft = `${8 * l.bcp}px`;
    // With bcp and qp at 0 the right padding is 82 + 32 = 114px. At bcp 1 it shrinks to 32px, and
    // at qp 1 it is 92px whatever bcp is.
    element.style.paddingRight = `${(1 - l.bcp) * 82 * (1 - l.qp) + 32 + 60 * l.qp}px`;
  });
  // Runs from 13.5px at bp 0 to 20px at bp 1. qp adds up to 1px at the small end and has no effect
  // at bp 1, where its two terms cancel; the subtitle works the same way from 11.5px to 15px.
  const title = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.fontSize = `${l.bp * (20 - (13.5 + l.qp)) + 13.5 + l.qp}px`));
  const subtitle = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.fontSize = `${l.bp * (15 - (11.5 + l.qp)) + 11.5 + l.qp}px`));
  return (
    <div ref={block} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <div ref={row} style={{ display: 'flex' }}>
        <div ref={gap} style={{ flexShrink: 0 }} />
        <div ref={column} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {info.hasTitle && (
            <div ref={title} data-testid="track-title" style={{ ...style, ...lines(info.hasSubtitle ? 1 : 2) }}>
              {info.title}
            </div>
          )}
          {info.hasTitle && info.hasSubtitle && <div style={{ height: 4 }} />}
          {info.hasSubtitle && (
            <div ref={subtitle} data-testid="track-subtitle" style={{ ...style, ...lines(1) }}>
              {info.subtitle}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
