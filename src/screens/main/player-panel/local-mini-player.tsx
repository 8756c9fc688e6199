import { useEffect, useState } from 'react';
import type { Asset } from '../../../model/asset/asset';
import { optionalStreamBuilder } from '../../../app/kit/optional-stream-builder';
import { valueStreamBuilder } from '../../../app/kit/value-stream-builder';
import type { MiniPlayerLayout } from './mini-player-layout';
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
  readonly navBarHeight: number;
}

/** The panel of the current item: every layer placed from the frame's layout. */
export function LocalMiniPlayer({ enabled, onPushToScreen, navBarHeight }: LocalMiniPlayerProps) {
  const { playback } = usePlayerPanelServices();
  const items = panelQueueItems(valueStreamBuilder(playback.queueStream), enabled);
  const [showQueue, setShowQueue] = useState(false);
  if (!items) return null;
  const layers = (layout: MiniPlayerLayout) => (
    <>
      <MiniPlayerPanel layout={layout} item={items.current} />
      {layout.rcp > 0 && <NowPlayingInfo item={items.current} layout={layout} />}
      <PlayerControls layout={layout} enabled={enabled} canSkipForward={items.canSkipForward} />
      <MiniPlayerMoreControls layout={layout} enabled={enabled} onPushToScreen={onPushToScreen} />
      <TrackInfoCarousel current={items.current} previous={items.previous} next={items.next} layout={layout} />
      {showQueue ? <QueueOrArtwork items={items} layout={layout} onEmpty={() => setShowQueue(false)} /> : <PlayerArtworkSlot item={items.current} layout={layout} />}
      <PlayerSeekRow layout={layout} enabled={enabled} hasNext={items.hasNext} />
      {layout.rcp > 0 && <QueuedMessagesView layout={layout} onTap={() => setShowQueue((shown) => !shown)} />}
    </>
  );
  return <PlayerPanelGestureLayer swipeEnabled={items.swipeEnabled} navBarHeight={navBarHeight} builder={layers} />;
}

/** The queue list while the stored device has queued items; else the artwork, and the list closes. */
function QueueOrArtwork({ items, layout, onEmpty }: { readonly items: PanelQueueItems; readonly layout: MiniPlayerLayout; readonly onEmpty: () => void }) {
  const { deviceStream } = usePlayerPanelServices();
  const device = optionalStreamBuilder(deviceStream);
  const queue = device?.assetQueue;
  const empty = device != null && (!queue || queue.length === 0);
  useEffect(() => {
    if (empty) onEmpty();
  }, [empty, onEmpty]);
  if (!device) return null;
  if (queue && queue.length > 0) return <QueueList queue={queue} layout={layout} />;
  return <PlayerArtworkSlot item={items.current} layout={layout} />;
}
