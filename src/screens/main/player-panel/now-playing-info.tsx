/*
 * Lays out the top row of the open player and its preview status. The row's padding, slide and
 * opacity follow the panel frame, while the label and the stop button each listen to their own
 * preview stream and so appear and vanish independently. Collapsing and stopping are asynchronous
 * calls started from the buttons through `fireAndForget`, so no handler waits for them.
 */
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { cupertinoIcon } from '../../../app/icons/cupertino-icons';
import { useHeldStream } from '../../../app/kit/use-held-stream';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { TimeFormatUtils } from '../../../core/time/time-format-utils';
import type { QueueTrack } from '../../../player/queue-track';
import { announcementKindOf, assetTypeLabel } from './announcement-kind';
import { FadeLayer, useFrameStyle } from './panel-frame';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import { MATERIAL_RED } from './player-theme';

/** The full player's header: collapse, the item's kind or album, and the preview's countdown and stop. */
export function NowPlayingInfo({ item }: { readonly item: QueueTrack }) {
  const texts = AppLocalizations.of();
  const colors = usePanelColors();
  const { panel } = usePlayerPanelServices();
  const kind = announcementKindOf(item.extras);
  // An announcement kind wins over the album. `??` replaces only null or undefined, so an empty
  // album name stays an empty header.
  const header = kind ? assetTypeLabel(kind, texts) : (item.album ?? texts.unknownAlbum);
  const Collapse = cupertinoIcon(0xf5d5);
  const row = useFrameStyle<HTMLDivElement>((element, l) => {
    // CSS rejects a negative padding, hence the floor at 0.
    element.style.paddingTop = `${Math.max(0, l.topInset)}px`;
    // The row stands 100 px higher at mini and in place at full. Without a bounce `bp` falls again
    // above full: at p 1.4 it is 0.6, so the row has moved up 40 px while the queue opens.
    element.style.transform = `translateY(${-(1 - l.bp) * 100}px)`;
  });
  // `rcp` peaks at p 1 and is 0 at both 0 and 2, so the header is hidden in the mini player and in
  // the queue view alike.
  return (
    <FadeLayer opacity={(l) => l.rcp}>
      <div ref={row} data-testid="now-playing-info" style={{ position: 'absolute', left: 0, right: 0, top: 0, padding: '0 6px', display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
        {/* no ripple: the collapse it starts is the motion, and a ripple renders thrice under it */}
        <IconButton aria-label="Collapse player" disableRipple onClick={() => fireAndForget('NowPlayingInfo::collapse', panel.snapToMini())} style={{ color: colors.hint.css }}>
          <Collapse style={{ fontSize: 24 }} />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <div style={{ color: colors.hint.withOpacity(0.9).css, fontSize: 20, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{header}</div>
          <PreviewLabel />
        </div>
        <StopPreviewButton />
      </div>
    </FadeLayer>
  );
}

/** "Previewing (1:15)" while a station preview runs. */
export function PreviewLabel() {
  const texts = AppLocalizations.of();
  const { preview } = usePlayerPanelServices();
  const small = useTheme().typography.bodySmall;
  const seconds = useHeldStream(preview.exploreSecondsLeftStream);
  // The loose comparison covers null and undefined only; with 0 seconds left the label is still
  // shown.
  if (seconds == null) return null;
  return (
    <div data-testid="preview-label" style={{ ...small, color: MATERIAL_RED }}>
      {texts.explorePreviewing(TimeFormatUtils.formatDuration(seconds))}
    </div>
  );
}

/** Ends the station preview; an empty place of the same width without one. */
export function StopPreviewButton() {
  const colors = usePanelColors();
  const { preview } = usePlayerPanelServices();
  const asset = useHeldStream(preview.exploreAssetStream);
  // The spacer keeps the flexible title from growing over the button's place.
  if (!asset) return <div style={{ width: 30 }} />;
  const Stop = cupertinoIcon(0xf404);
  return (
    <IconButton aria-label="Stop preview" onClick={() => fireAndForget('NowPlayingInfo::stopExplore', preview.stopExplore())} style={{ color: colors.hint.css }}>
      <Stop style={{ fontSize: 22 }} />
    </IconButton>
  );
}
