/*
 * Shows how many announcements wait in the device's queue, as a tappable line with a small badge.
 * The count and the first item's kind come from the device stream, and a change there renders the
 * line again. Its place and opacity follow the panel's layout frames instead, written to the
 * element without a render.
 */
import { useOptionalStream } from '../../../app/kit/use-optional-stream';
import { KindIconView } from './kind-icon-view';
import { FadeLayer, useFrameStyle } from './panel-frame';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';

const TILE_SHADOW = '0 2px 4px rgba(0, 0, 0, 0.25)';

/** Where the line ends below the top inset: its 56 px offset and the badge's 26 px. */
export const QUEUED_LINE_BOTTOM = 56 + 26;

/** "3 queued messages" at the top right of the full player; a tap shows or hides the queue list. */
export function QueuedMessagesView({ onTap }: { readonly onTap: () => void }) {
  const colors = usePanelColors();
  const { deviceStream } = usePlayerPanelServices();
  // No device value yet and a device without a queue both count as an empty queue.
  const queue = useOptionalStream(deviceStream)?.assetQueue ?? [];
  const count = queue.length;
  const place = useFrameStyle<HTMLDivElement>((element, l) => {
    // The 56 here is the same offset that QUEUED_LINE_BOTTOM adds up; queueListBox uses that
    // constant to keep the list below this line, so the two must change together.
    element.style.top = `${Math.max(0, l.topInset) + 56}px`;
    // At bp 0 the line sits 100px above its place, at 0.5 it is 50px above, and at 1 it has
    // arrived.
    element.style.transform = `translateY(${-(1 - l.bp) * 100}px)`;
  });
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the queue empties.
  if (count === 0) return null;
  return (
    <FadeLayer opacity={(l) => l.rcp}>
      <div ref={place} style={{ position: 'absolute', right: 16 }}>
        <button
          type="button"
          data-testid="queued-messages"
          onClick={onTap}
          style={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 8, pointerEvents: 'auto' }}
        >
          <span style={{ color: colors.hint.withOpacity(0.8).css, fontSize: 14, fontWeight: 500 }}>
            {count} queued {count === 1 ? 'message' : 'messages'}
          </span>
          <QueuedMessagesBadge count={count} firstKind={queue[0]?.commonType ?? undefined} />
        </button>
      </div>
    </FadeLayer>
  );
}

function Tile({ kind, style }: { readonly kind: string | undefined; readonly style?: React.CSSProperties }) {
  return (
    <div style={{ width: 22, height: 22, borderRadius: 4, backgroundColor: '#646464', boxShadow: TILE_SHADOW, display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      <KindIconView kind={kind} size={14} defaultColor="rgba(255, 255, 255, 0.9)" />
    </div>
  );
}

export function QueuedMessagesBadge({ count, firstKind }: { readonly count: number; readonly firstKind: string | undefined }) {
  // One message gets a single tile. Otherwise two overlap: the tilted back one has no kind, and
  // the front one, later in the tree and so painted on top, carries the first item's kind.
  if (count === 1) return <Tile kind={firstKind} />;
  return (
    <div data-testid="queued-badge-stack" style={{ position: 'relative', width: 28, height: 26 }}>
      <Tile kind={undefined} style={{ position: 'absolute', right: 0, bottom: 0, transform: 'rotate(0.15rad)' }} />
      <Tile kind={firstKind} style={{ position: 'absolute', left: 0, top: 0 }} />
    </div>
  );
}
