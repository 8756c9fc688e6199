import { createContext, use } from 'react';
import type { Observable } from 'rxjs';
import type { Asset } from '../../../model/asset/asset';
import type { Device } from '../../../model/device/device';
import type { Clock } from '../../../platform/clock/clock';
import type { AudioOutputs } from '../../../platform/audio-output/audio-output';
import type { VolumeControl } from '../../../platform/volume/volume-control';
import type { CastService } from '../../../player/cast-service';
import type { PlaybackSnapshot } from '../../../player/playback-snapshot';
import type { QueueSnapshot } from '../../../player/queue-snapshot';
import type { QueueTrack } from '../../../player/queue-track';
import type { SignArtwork } from './artwork-address';
import type { PanelGestures } from './panel-gestures';
import type { PlayerPanelController } from './player-panel-controller';

/** A station preview as the device repository runs it. */
export interface PanelPreview {
  /** The previewed station; none while no preview runs. */
  readonly exploreAssetStream: Observable<Asset | null>;
  /** Seconds left of the preview; none while no preview runs. */
  readonly exploreSecondsLeftStream: Observable<number | null>;
  stopExplore(): Promise<void>;
}

/** Everything the player panel's views read and call. */
export interface PlayerPanelServices {
  readonly panel: PlayerPanelController;
  readonly gestures: PanelGestures;
  readonly playback: {
    readonly mediaItemStream: Observable<QueueTrack | null>;
    readonly queueStream: Observable<QueueSnapshot>;
    readonly snapshotStream: Observable<PlaybackSnapshot | null>;
    readonly playingStream: Observable<boolean>;
    togglePlayPause(): Promise<void>;
  };
  /** The stored device, for its queue of announcements. */
  readonly deviceStream: Observable<Device | null>;
  /** Whether the last assignment applied is a schedule with nothing to play now. */
  readonly emptyScheduleStream: Observable<boolean>;
  /** The artwork of the station track saved while priority content plays. */
  readonly savedArtUriStream: Observable<string | null>;
  readonly preview: PanelPreview;
  readonly signArtwork: SignArtwork;
  readonly clock: Clock;
  /** The Cast sessions behind the Cast buttons; none leaves their places empty. */
  readonly cast?: CastService | null;
  /** The app's volume behind the volume button; none leaves the button disabled. */
  readonly volume?: VolumeControl | null;
  /** Where the app's sound goes, for "Connect bluetooth devices"; none hides it. */
  readonly outputs?: AudioOutputs | null;
}

export const PlayerPanelServicesScope = createContext<PlayerPanelServices | null>(null);

export function usePlayerPanelServices(): PlayerPanelServices {
  const found = use(PlayerPanelServicesScope);
  if (!found) throw new Error('No PlayerPanelServices above the player panel');
  return found;
}
