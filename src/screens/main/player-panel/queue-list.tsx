import type { AssetQueueItem } from '../../../model/priority/asset-queue-item';
import { KindIconView } from './kind-icon-view';
import { usePanelColors } from './panel-colors';
import { openingShift, queueViewShift } from './player-artwork';
import type { MiniPlayerLayout } from './mini-player-layout';

/** A queued item's name: its file name without the last extension, or "Audio Message". */
export function queueItemName(filename: string | null | undefined): string {
  return (filename || 'Audio Message').replace(/\.[^.]+$/, '');
}

/** The announcements waiting in the device's queue, in the artwork's place. */
export function QueueList({ queue, layout: l }: { readonly queue: readonly AssetQueueItem[]; readonly layout: MiniPlayerLayout }) {
  const { width, height } = l.screenSize;
  const t = Math.max(0, l.topInset - 10);
  const m = 70 + 22 * l.qp;
  const side = l.bcp * (Math.min(width, height / 2) - 32 - m) + m;
  const progress = l.bcp;
  // the names sit on the panel's own background, light or dark with the theme
  const nameColor = usePanelColors().hint.css;
  return (
    <div style={{ position: 'absolute', inset: 0, paddingBottom: l.navBarHeight * l.cp, transform: `translateY(${queueViewShift(l) + openingShift(l) + t * l.bcp}px)` }}>
      <div
        data-testid="queue-list"
        style={{
          position: 'absolute',
          bottom: 0,
          left: ((width - side) * l.bcp) / 2,
          width: side,
          height: side - t * l.bcp,
          padding: (1 - l.bcp) * 12,
          boxSizing: 'border-box',
          pointerEvents: 'auto',
        }}
      >
        <div style={{ width: '100%', height: '100%', overflowY: 'auto', borderRadius: 6 + 10 * progress, padding: `${4 + 4 * progress}px ${8 + 4 * progress}px ${8 + 8 * progress}px`, boxSizing: 'border-box' }}>
          {queue.map((item, index) => (
            <div key={`${item.assetId ?? ''}-${item.queuedAt ?? index}`} style={{ display: 'flex', alignItems: 'center', gap: 8 + 4 * progress, padding: `${4 + 2 * progress}px 0` }}>
              <div style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 6, backgroundColor: '#646464', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <KindIconView kind={item.commonType ?? undefined} size={20} defaultColor="rgba(255, 255, 255, 0.9)" />
              </div>
              <span style={{ color: nameColor, fontSize: 16 + 2 * progress, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {queueItemName(item.filename)}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
