/*
 * Builds the service object that the panel's views read, from the app's parts handed in as one
 * wiring record. The gestures are made once per call and share the panel and frame source with the
 * result. The playback streams, the device repository and the skip limiter are looked up only when
 * something uses them, so the order in which the app creates its parts stays loose. Optional parts
 * that are left out become null, except the preview, which gets an inert replacement.
 */
import { defer, map, of } from 'rxjs';
import { type FileCdnSigner, fileCdnMemoKey } from '../../../core/signing/request-signer';
import type { SignedAddressMemo } from '../../../core/signing/signed-address-memo';
import { EmptyScheduleAssignment } from '../../../device/device-assignment';
import type { DeviceRepository } from '../../../device/device-repository';
import type { Clock } from '../../../platform/clock/clock';
import type { FrameSource } from '../../../platform/frame-source/frame-source';
import type { QueueTrack } from '../../../player/queue-track';
import { PanelGestures, type SkipGate } from './panel-gestures';
import type { PlayerPanelController } from './player-panel-controller';
import type { PanelPreview, PlayerPanelServices } from './player-panel-services';

export interface PlayerPanelWiring {
  readonly panel: PlayerPanelController;
  readonly frames: FrameSource;
  readonly clock: Clock;
  readonly fileCdn: FileCdnSigner;
  readonly playback: PlayerPanelServices['playback'] & { readonly currentMediaItem: QueueTrack | null };
  readonly deviceStream: PlayerPanelServices['deviceStream'];
  /** Taken when first used, so the panel can be made before the device loop. */
  devices(): DeviceRepository;
  readonly savedArtUriStream: PlayerPanelServices['savedArtUriStream'];
  limiter(): SkipGate;
  readonly memo: SignedAddressMemo;
  /** The station preview; without one nothing is ever previewed. */
  readonly preview?: PanelPreview;
  readonly cast?: PlayerPanelServices['cast'];
  readonly volume?: PlayerPanelServices['volume'];
  readonly outputs?: PlayerPanelServices['outputs'];
}

/**
 * Each stream emits null at once and completes, so a subscriber has its value without waiting.
 */
const noPreview: PanelPreview = { exploreAssetStream: of(null), exploreSecondsLeftStream: of(null), stopExplore: async () => {} };

/** The panel's services over the app's playback service, device loop, skip limiter and address memo. */
export function createPlayerPanelServices(w: PlayerPanelWiring): PlayerPanelServices {
  const gestures = new PanelGestures({
    panel: w.panel,
    frames: w.frames,
    currentItem: () => w.playback.currentMediaItem,
    // A getter, so limiter() runs when the property is read; a plain property would call it while
    // the panel is still being put together.
    get limiter() {
      return w.limiter();
    },
    repository: () => w.devices(),
  });
  // The views subscribe by identity; the playback service hands out a new observable at each read.
  const { playback } = w;
  // defer reads the playback getter at subscription time, so each stream field here stays one
  // lasting object that hooks can list as a dependency, as useSnapshotWriter does with
  // snapshotStream.
  return {
    panel: w.panel,
    gestures,
    playback: {
      mediaItemStream: defer(() => playback.mediaItemStream),
      queueStream: defer(() => playback.queueStream),
      snapshotStream: defer(() => playback.snapshotStream),
      playingStream: defer(() => playback.playingStream),
      togglePlayPause: () => playback.togglePlayPause(),
    },
    deviceStream: w.deviceStream,
    emptyScheduleStream: defer(() => w.devices().assignmentStream).pipe(map((assignment) => assignment instanceof EmptyScheduleAssignment)),
    savedArtUriStream: w.savedArtUriStream,
    preview: w.preview ?? noPreview,
    // The arguments arrive as bucket then key, but the memo key builder and the signer both take
    // the key first. The signer runs only when no carried address was given.
    signArtwork: (bucket, key, carried) => w.memo.address(fileCdnMemoKey(key, bucket), () => carried ?? w.fileCdn.sign(key, bucket)),
    clock: w.clock,
    cast: w.cast ?? null,
    volume: w.volume ?? null,
    outputs: w.outputs ?? null,
  };
}
