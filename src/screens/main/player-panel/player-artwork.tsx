/*
 * Draws the current item's picture in a square that grows with the panel. PlayerArtworkSlot writes
 * position and size straight onto the element from the layout it is handed, so the geometry is not
 * held in this component's React state. Inside the square, NowPlayingArtwork picks an address,
 * derives a phase from it and shows the loading image, the picture or an icon. Failed addresses go
 * into the imported failedPictures set, which outlives the component, so a later mount sees them
 * as failed too.
 */
import { useState } from 'react';
import { graphicUrl } from '../../../app/graphics/app-graphics';
import type { QueueTrack } from '../../../player/queue-track';
import { failedPictures } from '../stations/failed-pictures';
import { announcementKindOf } from './announcement-kind';
import { fallbackArtUriOf } from './artwork-address';
import { KindIconView } from './kind-icon-view';
import { type MiniPlayerLayout, queueShiftWeight } from './mini-player-layout';
import { blend, usePanelColors } from './panel-colors';
import { useFrameStyle } from './panel-frame';
import { useArtworkAddress } from './use-artwork-address';

/** The vertical shift of the artwork and the queue list toward the queue view. */
export function queueViewShift(l: MiniPlayerLayout): number {
  // Negative values move up: with maxOffset 800, topInset 24 and a weight of 1 this is 24 - 800 +
  // 108 = -668 px. While bounceUp is set the term is dropped whatever the weight.
  return l.bounceUp ? 0 : (l.topInset - l.maxOffset + 108) * queueShiftWeight(l);
}

/** The shift of a bottom-anchored square as the panel opens. */
export function openingShift(l: MiniPlayerLayout): number {
  // The clamp stops the travel at bp 0 and 2, so an overshoot past either end does not move the
  // square further. With maxOffset 800, bp 1 lifts it by about 372 px.
  return l.bottomOffset - (l.maxOffset * Math.min(2, Math.max(0, l.bp))) / 2.15;
}

/** The current item's artwork: the 70 px thumbnail of the mini player growing into the full player's square. */
export function PlayerArtworkSlot({ item }: { readonly item: QueueTrack }) {
  const square = useFrameStyle<HTMLDivElement>((element, l) => {
    const miniSize = 70 + 22 * l.qp;
    const { width, height } = l.screenSize;
    // At bcp 0 the side is miniSize; at bcp 1 miniSize cancels out. A 400 by 800 screen then gives
    // min(400, 400) - 84 = 316 px, and left becomes (400 - 316) / 2 = 42 px.
    const side = l.bcp * (Math.min(width, height / 2) - 84 - miniSize) + miniSize;
    element.style.bottom = `${l.navBarHeight * l.cp}px`;
    element.style.left = `${((width - side) * l.bcp) / 2}px`;
    element.style.width = `${side}px`;
    element.style.height = `${side}px`;
    element.style.transform = `translateY(${queueViewShift(l) + openingShift(l)}px)`;
    // With border-box sizing the padding comes out of the side, so a 70 px square at bcp 0 shows a
    // 46 px picture.
    element.style.padding = `${(1 - l.bcp) * 12}px`;
  });
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div ref={square} style={{ position: 'absolute', boxSizing: 'border-box' }}>
        <NowPlayingArtwork key={item.id} item={item} />
      </div>
    </div>
  );
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * The item's picture over the loading image until it has loaded; its fallback when it fails,
 * else the icon of its kind. A failed address is not asked for again. Keyed by the item's id.
 */
export function NowPlayingArtwork({ item }: { readonly item: QueueTrack }) {
  const colors = usePanelColors();
  const [useFallback, setUseFallback] = useState(false);
  const [seen, setSeen] = useState<{ address: string; phase: Phase } | null>(null);
  const fallback = fallbackArtUriOf(item);
  const address = useArtworkAddress(useFallback ? fallback : item.artUri);
  // A remembered result counts only for the address it was stored with, so changing address starts
  // again at loading without an effect to reset the state.
  const phase: Phase = !address || failedPictures.has(address) ? 'failed' : seen?.address === address ? seen.phase : 'loading';
  const box = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.borderRadius = `${6 + 10 * l.bcp}px`));
  const icon = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.fontSize = `${24 + 114 * l.bcp}px`));
  const onError = () => {
    if (!address) return;
    failedPictures.add(address);
    setSeen({ address, phase: 'failed' });
    // The comparison prevents a switch to the very address that has just failed.
    if (!useFallback && fallback !== undefined && fallback !== address) setUseFallback(true);
  };
  // Both images fill the same box. The real picture is mounted at opacity 0 during loading,
  // because its own load event is what ends that phase.
  const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <div
      ref={box}
      data-testid="now-playing-artwork"
      data-phase={phase}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: blend(colors.card, 100, colors.scaffold).css,
        boxShadow: `0 8px 24px ${colors.shadow.withOpacity(100 / 255).css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {phase === 'failed' ? (
        <div ref={icon} style={{ display: 'flex' }}>
          <KindIconView kind={announcementKindOf(item.extras)} size="inherit" defaultColor={colors.hint.css} />
        </div>
      ) : (
        <>
          {phase === 'loading' && <img alt="" data-testid="artwork-loading" src={graphicUrl('assets/graphics/loading.gif')} style={cover} />}
          <img alt="" src={address} onLoad={() => address && setSeen({ address, phase: 'loaded' })} onError={onError} style={{ ...cover, opacity: phase === 'loaded' ? 1 : 0 }} />
        </>
      )}
    </div>
  );
}
