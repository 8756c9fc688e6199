/*
 * Gathers what the player panel works with from the service registry, the platform ports and
 * static instances, and gives the shell page a small handle on the panel controller. Registry
 * entries read directly, such as the preferences and the Cast service, are resolved while the
 * object is put together. The device repository stays behind a closure that runs on use or on
 * subscription. Gestures and panel animation share one frame source held by the module.
 */
import { defer } from 'rxjs';
import { PreferencesDataSourceToken } from '../core/preferences/preferences-data-source';
import type { ServiceRegistry } from '../core/registry/service-registry';
import { fileCdnSigner } from '../core/signing/request-signer';
import { SignedAddressMemoToken } from '../core/signing/signed-address-memo';
import { DeviceRepositoryToken } from '../core/use-cases/device-repository';
import { DeviceRepositoryImpl } from '../device/device-repository-impl';
import { PriorityContentControllerToken } from '../device/priority-content-controller';
import { BrowserFrameSource } from '../platform/frame-source/browser-frame-source';
import { CastServiceToken } from '../player/cast-service';
import { PlaybackService } from '../player/playback-service';
import { SkipLimiter } from '../player/skip-limiter';
import type { PlatformPorts } from './platform-ports';
import { PlayerPanelController } from '../screens/main/player-panel/player-panel-controller';
import type { PlayerPanelServices } from '../screens/main/player-panel/player-panel-services';
import type { ShellPanel } from '../screens/main/shell-services';
import { createPlayerPanelServices } from '../screens/main/player-panel/player-panel-wiring';

type Resolve = ServiceRegistry['get'];

const frames = new BrowserFrameSource();

/** The player panel's services in the app: made once, after start-up installed the panel controller. */
export function appPlayerPanelServices(get: Resolve, ports: Pick<PlatformPorts, 'clock' | 'settings' | 'volumeControl' | 'audioOutputs'>): PlayerPanelServices {
  const { clock } = ports;
  // Looks the repository up on each call. The check narrows the type to the concrete class, so
  // another implementation under the token fails here with a clear message and not later on a
  // missing member.
  const devices = () => {
    const repository = get(DeviceRepositoryToken);
    if (!(repository instanceof DeviceRepositoryImpl)) throw new Error('The player panel needs the device loop as its repository');
    return repository;
  };
  return createPlayerPanelServices({
    panel: PlayerPanelController.instance,
    frames,
    clock,
    fileCdn: fileCdnSigner(clock, ports.settings),
    playback: PlaybackService.instance,
    deviceStream: get(PreferencesDataSourceToken).deviceStream,
    devices,
    savedArtUriStream: get(PriorityContentControllerToken).savedArtUriStream,
    // Read when the limiter is asked for, unlike `PlaybackService.instance` above, which must be
    // available during this call.
    limiter: () => SkipLimiter.instance,
    memo: get(SignedAddressMemoToken),
    preview: {
      exploreAssetStream: defer(() => devices().exploreAssetStream),
      exploreSecondsLeftStream: defer(() => devices().exploreSecondsLeftStream),
      // Like the two deferred streams, which call `devices()` at each subscription, this reaches
      // the repository only when used.
      stopExplore: () => devices().stopExplore(),
    },
    cast: get(CastServiceToken),
    volume: ports.volumeControl(),
    outputs: ports.audioOutputs(),
  });
}

/** The panel as the shell page drives it: its animation on the same frames as the gestures. */
export function appShellPanel(): ShellPanel {
  return {
    // The instance is read inside each callback, so making this object does not need the
    // controller yet.
    createPanelController: () => PlayerPanelController.instance.createPanelController(frames),
    updateLayout: (metrics) => PlayerPanelController.instance.updateLayout(metrics),
  };
}
