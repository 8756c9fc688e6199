import type { AssetQueueItem } from '../../../model/priority/asset-queue-item';
import { KindIconView } from './kind-icon-view';
import type { MiniPlayerLayout } from './mini-player-layout';
import { usePanelColors } from './panel-colors';
import { useFrameStyle } from './panel-frame';
import { openingShift, queueViewShift } from './player-artwork';
import { QUEUED_LINE_BOTTOM } from './queued-messages-view';

/** A queued item's name: its file name without the last extension, or "Audio Message". */
export function queueItemName(filename: string | null | undefined): string {
  return (filename || 'Audio Message').replace(/\.[^.]+$/, '');
}

/** The list's box at a frame: where it stands and how high it is, kept below the "N queued messages" line. */
export function queueListBox(l: MiniPlayerLayout): { left: number; bottom: number; shift: number; width: number; height: number } {
  const { width, height } = l.screenSize;
  const t = Math.max(0, l.topInset - 10);
  const m = 70 + 22 * l.qp;
  const side = l.bcp * (Math.min(width, height / 2) - 32 - m) + m;
  const bottom = l.navBarHeight * l.cp;
  const shift = queueViewShift(l) + openingShift(l) + t * l.bcp;
  const boxHeight = side - t * l.bcp;
  // the area's height is the panel's travel and the system bar below it
  const top = l.maxOffset + 2 * l.navBarHeight - bottom + shift - boxHeight;
  const clear = Math.max(0, l.topInset) + QUEUED_LINE_BOTTOM;
  return { left: ((width - side) * l.bcp) / 2, bottom, shift, width: side, height: Math.max(0, boxHeight - Math.max(0, clear - top) * l.rcp) };
}

/** The announcements waiting in the device's queue, in the artwork's place. */
export function QueueList({ queue }: { readonly queue: readonly AssetQueueItem[] }) {
  // the names sit on the panel's own background, light or dark with the theme
  const nameColor = usePanelColors().hint.css;
  const box = useFrameStyle<HTMLDivElement>((element, l) => {
    const b = queueListBox(l);
    element.style.left = `${b.left}px`;
    element.style.bottom = `${b.bottom}px`;
    element.style.width = `${b.width}px`;
    element.style.height = `${b.height}px`;
    element.style.transform = `translateY(${b.shift}px)`;
    element.style.padding = `${(1 - l.bcp) * 12}px`;
  });
  const body = useFrameStyle<HTMLDivElement>((element, l) => {
    const p = l.bcp;
    element.style.borderRadius = `${6 + 10 * p}px`;
    element.style.padding = `${4 + 4 * p}px ${8 + 4 * p}px ${8 + 8 * p}px`;
    element.style.setProperty('--queue-gap', `${8 + 4 * p}px`);
    element.style.setProperty('--queue-row-padding', `${4 + 2 * p}px`);
    element.style.setProperty('--queue-name-size', `${16 + 2 * p}px`);
  });
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={box} data-testid="queue-list" style={{ position: 'absolute', boxSizing: 'border-box', pointerEvents: 'auto' }}>
        <div ref={body} style={{ width: '100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
          {queue.map((item, index) => (
            <div key={`${item.assetId ?? ''}-${item.queuedAt ?? index}`} style={{ display: 'flex', alignItems: 'center', gap: 'var(--queue-gap)', padding: 'var(--queue-row-padding) 0' }}>
              <div style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 6, backgroundColor: '#646464', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <KindIconView kind={item.commonType ?? undefined} size={20} defaultColor="rgba(255, 255, 255, 0.9)" />
              </div>
              <span style={{ color: nameColor, fontSize: 'var(--queue-name-size)', fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {queueItemName(item.filename)}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
