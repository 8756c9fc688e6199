import { useState } from 'react';
import type { QueueTrack } from '../../../player/queue-track';
import { announcementKindOf } from './announcement-kind';
import { fallbackArtUriOf } from './artwork-address';
import { KindIconView } from './kind-icon-view';
import { type MiniPlayerLayout, queueShiftWeight } from './mini-player-layout';
import { blend, usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import { useAnimationValue } from './use-animation-value';
import { useArtworkAddress } from './use-artwork-address';

/** The vertical shift of the artwork and the queue list toward the queue view. */
export function queueViewShift(l: MiniPlayerLayout): number {
  return l.bounceUp ? 0 : (l.topInset - l.maxOffset + 108) * queueShiftWeight(l);
}

/** The shift of a bottom-anchored square as the panel opens. */
export function openingShift(l: MiniPlayerLayout): number {
  return l.bottomOffset - (l.maxOffset * Math.min(2, Math.max(0, l.bp))) / 2.15;
}

/** The current item's artwork: the 70 px thumbnail of the mini player growing into the full player's square. */
export function PlayerArtworkSlot({ item, layout: l }: { readonly item: QueueTrack; readonly layout: MiniPlayerLayout }) {
  const { gestures } = usePlayerPanelServices();
  useAnimationValue(gestures.swipeAnimation);
  const miniSize = 70 + 22 * l.qp;
  const { width, height } = l.screenSize;
  const side = l.bcp * (Math.min(width, height / 2) - 84 - miniSize) + miniSize;
  return (
    <div style={{ position: 'absolute', inset: 0, paddingBottom: l.navBarHeight * l.cp, transform: `translateY(${queueViewShift(l)}px)`, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: ((width - side) * l.bcp) / 2,
          width: side,
          height: side,
          transform: `translateY(${openingShift(l)}px)`,
          padding: (1 - l.bcp) * 12,
          boxSizing: 'border-box',
        }}
      >
        <NowPlayingArtwork key={item.id} item={item} progress={l.bcp} />
      </div>
    </div>
  );
}

/** The item's picture, its fallback when that fails, else the icon of its kind. Keyed by the item's id. */
export function NowPlayingArtwork({ item, progress }: { readonly item: QueueTrack; readonly progress: number }) {
  const colors = usePanelColors();
  const [useFallback, setUseFallback] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = fallbackArtUriOf(item);
  const address = useArtworkAddress(useFallback ? fallback : item.artUri);
  const onError = () => {
    if (!address) return;
    setFailed(address);
    if (!useFallback && fallback !== undefined && fallback !== address) setUseFallback(true);
  };
  return (
    <div
      data-testid="now-playing-artwork"
      style={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: 6 + 10 * progress,
        backgroundColor: blend(colors.card, 100, colors.scaffold).css,
        boxShadow: `0 8px 24px ${colors.shadow.withOpacity(100 / 255).css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {address && failed !== address ? (
        <img alt="" src={address} onError={onError} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <KindIconView kind={announcementKindOf(item.extras)} size={24 + 114 * progress} defaultColor={colors.hint.css} />
      )}
    </div>
  );
}
