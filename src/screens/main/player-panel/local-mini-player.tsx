/*
 * Stacks the layers of the local player panel inside one gesture layer. The playback queue is
 * turned into the current, previous and next items, which are passed down to the layers. One local
 * flag, toggled by a tap on the queued messages, decides whether the artwork slot holds the
 * artwork or the device's queue, and `QueueOrArtwork` clears that flag when the queue runs empty.
 */
import { useEffect, useState } from 'react';
import type { Asset } from '../../../model/asset/asset';
import { useOptionalStream } from '../../../app/kit/use-optional-stream';
import { useValueStream } from '../../../app/kit/use-value-stream';
import { MiniPlayerMoreControls } from './mini-player-more-controls';
import { MiniPlayerPanel } from './mini-player-panel';
import { NowPlayingInfo } from './now-playing-info';
import { type PanelQueueItems, panelQueueItems } from './panel-queue-items';
import { PlayerArtworkSlot } from './player-artwork';
import { PlayerControls } from './player-controls';
import { PlayerPanelGestureLayer } from './player-panel-gesture-layer';
import { usePlayerPanelServices } from './player-panel-services';
import { PlayerSeekRow } from './player-seek-row';
import { QueueList } from './queue-list';
import { QueuedMessagesView } from './queued-messages-view';
import { TrackInfoCarousel } from './track-info-carousel';

export interface LocalMiniPlayerProps {
  readonly enabled: boolean;
  readonly onPushToScreen: (asset: Asset) => void;
}

/** The panel of the current item: every layer places itself from the frame's layout. */
export function LocalMiniPlayer({ enabled, onPushToScreen }: LocalMiniPlayerProps) {
  const { playback } = usePlayerPanelServices();
  // With no items the panel renders nothing. That return has to stay below the hooks, because
  // React needs them to run in the same order on each render.
  const items = panelQueueItems(useValueStream(playback.queueStream), enabled);
  const [showQueue, setShowQueue] = useState(false);
  if (!items) return null;
  return (
    <PlayerPanelGestureLayer swipeEnabled={items.swipeEnabled}>
      <MiniPlayerPanel item={items.current} />
      <NowPlayingInfo item={items.current} />
      <PlayerControls enabled={enabled} canSkipForward={items.canSkipForward} />
      <MiniPlayerMoreControls enabled={enabled} onPushToScreen={onPushToScreen} />
      <TrackInfoCarousel current={items.current} previous={items.previous} next={items.next} />
      {showQueue ? <QueueOrArtwork items={items} onEmpty={() => setShowQueue(false)} /> : <PlayerArtworkSlot item={items.current} />}
      <PlayerSeekRow enabled={enabled} hasNext={items.hasNext} />
      <QueuedMessagesView onTap={() => setShowQueue((shown) => !shown)} />
    </PlayerPanelGestureLayer>
  );
}

/** The queue list while the stored device has queued items; else the artwork, and the list closes. */
function QueueOrArtwork({ items, onEmpty }: { readonly items: PanelQueueItems; readonly onEmpty: () => void }) {
  const { deviceStream } = usePlayerPanelServices();
  const device = useOptionalStream(deviceStream);
  const queue = device?.assetQueue;
  // An absent device is not treated as empty; otherwise the list would close itself before the
  // first device arrives.
  const empty = device != null && (!queue || queue.length === 0);
  // Closing changes the parent's state, so it happens in an effect and not during render. The
  // parent passes a new `onEmpty` on each render, so this can run again while empty, which only
  // sets false once more.
  useEffect(() => {
    if (empty) onEmpty();
  }, [empty, onEmpty]);
  if (!device) return null;
  if (queue && queue.length > 0) return <QueueList queue={queue} />;
  // Covers the render between finding the queue empty and the parent swapping this component for
  // its own artwork slot.
  return <PlayerArtworkSlot item={items.current} />;
}
