/*
 * Waits for the device loop to start, then mounts the app's own panel services over the loop's
 * registry, so the panel shows what the real loop plays. `window.__preview` exists as soon as the
 * module runs, while its `ready` turns true only after mounting; a test waits for that before
 * calling `start`. `start` loads the station's playlist through the app's use case and hands both
 * to the repository.
 */
import { useEffect, useState } from 'react';
import { lastValueFrom } from 'rxjs';
import { loopStarted } from '../device-loop/device-loop-page-entry';
import { DeviceRepositoryToken } from '../../src/core/use-cases/device-repository';
import { GetPlaylistDetailUseCaseToken } from '../../src/core/use-cases/get-playlist-detail-use-case';
import { DeviceRepositoryImpl } from '../../src/device/device-repository-impl';
import { ThemeModeSetting } from '../../src/model/app-options';
import { Asset } from '../../src/model/asset/asset';
import { Success } from '../../src/model/result';
import { browserPlatformPorts } from '../../src/registration/browser-platform-ports';
import { appPlayerPanelServices, appShellPanel } from '../../src/registration/player-panel-services';
import { CastServiceScope } from '../../src/screens/main/cast/cast-service-scope';
import { MiniPlayer } from '../../src/screens/main/player-panel/mini-player';
import { PlayerPanelServicesScope } from '../../src/screens/main/player-panel/player-panel-services';
import { mountTestPage } from '../test-page-mount';

// The device loop's page (signed in, the loop running) with the app's player panel over it:
// a station preview started through the loop, as the app's panel shows it.

declare global {
  interface Window {
    __preview: { readonly ready: boolean; start(stationId: string, playlistId: string, name: string): Promise<void> };
  }
}

const preview = {
  ready: false,
  async start(stationId: string, playlistId: string, name: string) {
    const registry = window.__deviceLoop.registry!;
    const station = Asset.fromJson({ _id: stationId, playlistId, originalFileName: name });
    // Takes the last value once the stream completes, so an interim result emitted earlier is not
    // used; a stream that ends without a value rejects.
    const result = await lastValueFrom(registry.get(GetPlaylistDetailUseCaseToken).call(station));
    if (!(result instanceof Success)) throw new Error('the playlist of the station did not load');
    const repository = registry.get(DeviceRepositoryToken);
    // Narrows the type as well: `playExplore` is called on the implementation class, not on the
    // token's interface.
    if (!(repository instanceof DeviceRepositoryImpl)) throw new Error('the registry holds no device loop');
    await repository.playExplore(station, result.result);
  },
};
window.__preview = preview;

/** The panel over the whole window, following its size. */
function WindowPanel() {
  // Passed uncalled, so React measures the window on the first render only. `windowMetrics` is
  // declared further down, which works because rendering starts after the whole module has run.
  const [metrics, setMetrics] = useState(windowMetrics);
  useEffect(() => {
    const resized = () => setMetrics(windowMetrics());
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return <MiniPlayer enabled onPushToScreen={() => {}} metrics={metrics} />;
}

const windowMetrics = () => ({ width: innerWidth, height: innerHeight, paddingTop: 0, paddingBottom: 0 });

async function mount(): Promise<void> {
  // a loop that failed to start says so in its state, which the test reads
  const registry = await loopStarted.catch(() => null);
  // `ready` stays false in this case and no panel is mounted.
  if (!registry) return;
  const panel = appShellPanel();
  // Creates the shell panel's animation before the components that read it are rendered.
  panel.createPanelController();
  const services = appPlayerPanelServices(registry.get.bind(registry), browserPlatformPorts());
  await mountTestPage(
    <div style={{ position: 'fixed', inset: 0 }}>
      <PlayerPanelServicesScope value={services}>
        <CastServiceScope value={services.cast ?? null}>
          <WindowPanel />
        </CastServiceScope>
      </PlayerPanelServicesScope>
    </div>,
    { mode: ThemeModeSetting.system, ui: false, edgeToEdge: true },
  );
  // Changes the object already published as `window.__preview`, so the test's polling sees the new
  // value.
  Object.assign(preview, { ready: true });
}

void mount();
