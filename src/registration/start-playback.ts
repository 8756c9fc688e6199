import { PlaybackAnalyticsServiceToken } from '../analytics/playback-analytics-service';
import { PreferencesDataSourceToken } from '../core/preferences/preferences-data-source';
import { NetworkUtilityToken } from '../core/network/network-utility';
import type { ServiceRegistry } from '../core/registry/service-registry';
import { fileCdnSigner } from '../core/signing/request-signer';
import { AudioCacheManagerToken } from '../player/audio-cache-manager';
import { AppAudioHandler } from '../player/app-audio-handler';
import { CastAudioPlayer } from '../player/cast-audio-player';
import { LocalAudioPlayer } from '../player/local-audio-player';
import { PlaybackService } from '../player/playback-service';
import { PlayerPanelController } from '../screens/main/player-panel/player-panel-controller';
import { WakelockController } from '../screens/main/player-panel/wakelock-controller';
import type { PlatformPorts } from './platform-ports';

/**
 * Start-up's playback step: installs the panel controller and starts the playback service
 * with both players on the platform's ports and the registry's cache, preferences and
 * analytics. Nothing here waits for the network or the cache; the cache's index starts
 * opening here, so a reload's first lookup finds it open.
 */
export async function startPlayback(registry: ServiceRegistry, ports: PlatformPorts, service: PlaybackService = PlaybackService.instance): Promise<void> {
  const { clock } = ports;
  const fileCdn = fileCdnSigner(clock, ports.settings);
  const cache = registry.get(AudioCacheManagerToken);
  cache.warmUp();
  const panel = new PlayerPanelController(new WakelockController(ports.wakeLock()));
  PlayerPanelController.install(panel);
  await service.init({
    mediaSession: ports.mediaSession(),
    clock,
    panel,
    buildHandler: (session) =>
      new AppAudioHandler({
        localPlayer: new LocalAudioPlayer({
          engine: ports.audioEngine(),
          session: ports.audioSession(),
          cache,
          network: registry.get(NetworkUtilityToken),
          preferences: registry.get(PreferencesDataSourceToken),
          analytics: registry.get(PlaybackAnalyticsServiceToken),
          clock,
          fileCdn,
        }),
        castPlayer: new CastAudioPlayer(ports.castSender(), clock, fileCdn),
        session,
      }),
  });
}
