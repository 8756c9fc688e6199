/*
 * Paints what lies behind the player's controls. React renders only when the item, the theme, the
 * artwork address or the snapshot's shape changes; height, offset, colours and opacity are written
 * to the elements by frame callbacks. Those callbacks share the one layout of the surrounding
 * `PanelFrame`, so the layers move together. Artwork that failed to load is remembered in the
 * shared `failedPictures` set.
 */
import { useState } from 'react';
import { useHeldStream } from '../../../app/kit/use-held-stream';
import type { QueueTrack } from '../../../player/queue-track';
import { failedPictures } from '../stations/failed-pictures';
import { fallbackArtUriOf } from './artwork-address';
import { LivePulse } from './live-pulse';
import { panelHeight } from './mini-player-layout';
import { blend, usePanelColors } from './panel-colors';
import { FadeLayer, fade, useFrameStyle } from './panel-frame';
import { usePlayerPanelServices } from './player-panel-services';
import { MATERIAL_RED, PlayerTheme } from './player-theme';
import { progressLineFraction } from './seek-bar-state';
import { useSnapshotWriter } from './use-snapshot-writer';
import { useArtworkAddress } from './use-artwork-address';

const DECORATION_TRANSITION = 'background-color 250ms linear, box-shadow 250ms linear, width 250ms linear';

const corners = (radius: number) => `${radius}px ${radius}px 0 0`;

/** The panel's background: blurred artwork, the page colour, the accent tint and the progress line. */
export function MiniPlayerPanel({ item }: { readonly item: QueueTrack }) {
  const colors = usePanelColors();
  // At mini with no bottom inset the box is 72 px high and raised by 56 px. Dragged below mini to
  // p -0.05, `bottomOffset` becomes -56 + 10 = -46, so the box sinks by 10 px.
  const box = useFrameStyle<HTMLDivElement>((element, l) => {
    element.style.height = `${panelHeight(l)}px`;
    element.style.transform = `translateY(${l.bottomOffset}px)`;
  });
  const background = useFrameStyle<HTMLDivElement>((element, l) => {
    element.style.borderRadius = corners(l.borderRadius);
    element.style.backgroundColor = colors.scaffold.withOpacity(1 - l.cp).css;
    // The shadow's alpha is 0.2 at mini, (0.05 + 0.2) * 0.5 = 0.125 halfway and 0 at full.
    element.style.boxShadow = `0 0 20px ${colors.shadow.withOpacity((0.1 * l.cp + 0.2) * (1 - l.cp)).css}`;
  });
  // At mini the tint runs from alpha 0.28 at the top to 0.22 at the bottom. The element's own
  // opacity of 1 - cp multiplies this, so the tint is gone at full.
  const accent = useFrameStyle<HTMLDivElement>((element, l) => {
    const top = blend(colors.onSurface, 100, PlayerTheme.accentColor).withOpacity(0.38 - 0.1 * l.icp);
    const bottom = blend(colors.onSurface, 40, PlayerTheme.accentColor).withOpacity(0.1 + 0.12 * l.icp);
    element.style.borderRadius = corners(l.borderRadius);
    element.style.opacity = String(1 - l.cp);
    element.style.background = `linear-gradient(to bottom, ${top.css}, ${bottom.css})`;
  });
  // The whole background fades as the queue view opens, and is hidden once `qcp` reaches 1.
  return (
    <FadeLayer opacity={(l) => 1 - l.qcp}>
      <div ref={box} data-testid="mini-player-panel" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ArtworkBackdrop item={item} />
        <div ref={background} style={{ position: 'absolute', inset: 0, transition: DECORATION_TRANSITION }} />
        <div ref={accent} style={{ position: 'absolute', inset: 0 }} />
        <MiniPlayerProgressLine />
      </div>
    </FadeLayer>
  );
}

/** The artwork blurred behind the full player, fading out downward; nothing when it fails. */
function ArtworkBackdrop({ item }: { readonly item: QueueTrack }) {
  const { savedArtUriStream } = usePlayerPanelServices();
  const saved = useHeldStream(savedArtUriStream);
  const address = useArtworkAddress(fallbackArtUriOf(item) ?? saved ?? undefined);
  // The state's value is not read; setting it only forces the render that looks at
  // `failedPictures` again.
  const [, setFailed] = useState<string | null>(null);
  const ref = useFrameStyle<HTMLDivElement>((element, l) => {
    // The parent box is only as tall as the panel, so a negative top lets the artwork reach above
    // it.
    element.style.top = `${-l.maxOffset}px`;
    fade(element, l.cp);
  });
  if (!address || failedPictures.has(address)) return null;
  // The set must be filled before the state changes, because a plain set triggers no render by
  // itself. Later mounts with the same address skip the image at once.
  const failed = () => {
    failedPictures.add(address);
    setFailed(address);
  };
  return (
    <div ref={ref} data-testid="artwork-backdrop" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <img
        alt=""
        src={address}
        onError={failed}
        style={{
          width: '100%',
          filter: 'blur(30px)',
          maskImage: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.5) 15%, rgba(255, 255, 255, 0) 75%)',
        }}
      />
    </div>
  );
}

function MiniPlayerProgressLine() {
  // The line is 2 px high at mini and shrinks to 0 at full.
  const lineHeight = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.height = `${(1 - l.cp) * 2}px`));
  const { ref, shape } = useSnapshotWriter<HTMLDivElement>((element, snapshot) => {
    const fraction = progressLineFraction(snapshot);
    // The comparison also turns a negative or NaN fraction into 0%; 0.25 gives 25%.
    element.style.width = `${fraction > 0 ? fraction * 100 : 0}%`;
  });
  const error = shape?.error === true;
  const line = (
    <div
      ref={(element) => {
        // Both hooks write to this one element, so a single callback ref feeds both refs. It also
        // keeps them current when the line moves in or out of `LivePulse`, which makes React mount
        // a new element.
        ref.current = element;
        lineHeight.current = element;
      }}
      data-testid="mini-player-progress"
      style={{ width: 0, borderRadius: 50, backgroundColor: error ? MATERIAL_RED : PlayerTheme.accentColor.css, transition: DECORATION_TRANSITION }}
    />
  );
  return <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{shape?.live && !error ? <LivePulse>{line}</LivePulse> : line}</div>;
}
