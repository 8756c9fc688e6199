import { useState } from 'react';
import { optionalStreamBuilder } from '../../../app/kit/optional-stream-builder';
import type { QueueTrack } from '../../../player/queue-track';
import { fallbackArtUriOf } from './artwork-address';
import { FadeVisibility } from './fade-visibility';
import { LivePulse } from './live-pulse';
import { type MiniPlayerLayout, panelHeight } from './mini-player-layout';
import { blend, usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import { MATERIAL_RED, PlayerTheme } from './player-theme';
import { progressLineFraction, seekBarState } from './seek-bar-state';
import { useArtworkAddress } from './use-artwork-address';

const DECORATION_TRANSITION = 'background-color 250ms linear, box-shadow 250ms linear, width 250ms linear';

/** The panel's background: blurred artwork, the page colour, the accent tint and the progress line. */
export function MiniPlayerPanel({ layout: l, item }: { readonly layout: MiniPlayerLayout; readonly item: QueueTrack }) {
  const colors = usePanelColors();
  const radius = `${l.borderRadius}px ${l.borderRadius}px 0 0`;
  const top = blend(colors.onSurface, 100, PlayerTheme.accentColor).withOpacity(0.38 - 0.1 * l.icp);
  const bottom = blend(colors.onSurface, 40, PlayerTheme.accentColor).withOpacity(0.1 + 0.12 * l.icp);
  return (
    <FadeVisibility opacity={1 - l.qcp}>
      <div
        data-testid="mini-player-panel"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: panelHeight(l), transform: `translateY(${l.bottomOffset}px)` }}
      >
        <ArtworkBackdrop item={item} layout={l} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            backgroundColor: colors.scaffold.withOpacity(1 - l.cp).css,
            boxShadow: `0 0 20px ${colors.shadow.withOpacity((0.1 * l.cp + 0.2) * (1 - l.cp)).css}`,
            transition: DECORATION_TRANSITION,
          }}
        />
        <div style={{ position: 'absolute', inset: 0, borderRadius: radius, opacity: 1 - l.cp, background: `linear-gradient(to bottom, ${top.css}, ${bottom.css})` }} />
        <MiniPlayerProgressLine layout={l} />
      </div>
    </FadeVisibility>
  );
}

function ArtworkBackdrop({ item, layout: l }: { readonly item: QueueTrack; readonly layout: MiniPlayerLayout }) {
  const { savedArtUriStream } = usePlayerPanelServices();
  const saved = optionalStreamBuilder(savedArtUriStream);
  const address = useArtworkAddress(fallbackArtUriOf(item) ?? saved ?? undefined);
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address || l.cp <= 0) return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: -l.maxOffset, opacity: l.cp, overflow: 'hidden', pointerEvents: 'none' }}>
      <img
        alt=""
        src={address}
        onError={() => setFailed(address)}
        style={{
          width: '100%',
          filter: 'blur(30px)',
          maskImage: 'linear-gradient(to bottom, transparent 0%, rgba(255,255,255,0.5) 15%, rgba(255,255,255,0) 75%)',
        }}
      />
    </div>
  );
}

function MiniPlayerProgressLine({ layout: l }: { readonly layout: MiniPlayerLayout }) {
  const { playback } = usePlayerPanelServices();
  const snapshot = optionalStreamBuilder(playback.snapshotStream) ?? null;
  const fraction = progressLineFraction(snapshot);
  const error = snapshot?.error != null;
  const line = (
    <div
      data-testid="mini-player-progress"
      style={{
        height: (1 - l.cp) * 2,
        width: `${fraction > 0 ? fraction * 100 : 0}%`,
        borderRadius: 50,
        backgroundColor: error ? MATERIAL_RED : PlayerTheme.accentColor.css,
        transition: DECORATION_TRANSITION,
      }}
    />
  );
  return <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{seekBarState(snapshot).live && !error ? <LivePulse>{line}</LivePulse> : line}</div>;
}
