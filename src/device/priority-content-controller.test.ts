/*
 * Exercises the fetch that the controller starts when a station track reaches 90 % of its length.
 * The setup feeds it through two subjects, one for the socket's state and one for playback
 * snapshots, and records the clock time of each fetch. The fake clock moves only when a test
 * advances it, so the recorded times are exact.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Device } from '../model/device/device';
import { FakeClock } from '../platform/clock/fake-clock';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { FakePlaybackService } from '../player/fake-playback-service';
import { PlaybackSnapshot } from '../player/playback-snapshot';
import { PriorityContentController, type PriorityPreferences, type PriorityRestApi } from './priority-content-controller';

function setUp() {
  const clock = new FakeClock(0);
  const device = Device.fromJson({ _id: 'dev-1', UUID: 'uuid-1', assetQueue: [{ assetId: 'a' }] });
  const preferences = { getDevice: async () => device } as unknown as PriorityPreferences;
  const fetches: number[] = [];
  // The controller keeps this object and looks the callback up at each call, so a test can swap
  // the function after the setup.
  const devices = {
    fetchDeviceCallback: async (uuid: string): Promise<Device | null> => {
      expect(uuid).toBe('uuid-1');
      fetches.push(clock.now());
      return device;
    },
    loadAssignmentCallback: async () => undefined,
  };
  const controller = new PriorityContentController({ preferences, restApi: {} as PriorityRestApi, playback: new FakePlaybackService(), audioCache: { lookupCachedFile: async () => null }, clock, devices });
  // Holds true on subscription, so the controller is online before the first snapshot arrives.
  const connected = new BehaviorSubject(true);
  const snapshots = new Subject<PlaybackSnapshot | null>();
  controller.setSocketService({ connectedStream: connected });
  controller.listenPlaybackProgress(snapshots);
  const at = async (position: number, duration = 200_000) => {
    snapshots.next(new PlaybackSnapshot({ playing: true, itemIsLive: false, position, duration }));
    // The fetch starts only after the stored device has been awaited; this lets it run without
    // moving the time.
    await clock.advance(0);
  };
  return { clock, controller, devices, fetches, connected, snapshots, at };
}

describe('the prefetch near the end of a track', () => {
  it('fetches once at 90 %, not below, and again only 10 s after the last', async () => {
    const { clock, fetches, at } = setUp();
    // 179,800 of 200,000 is 0.899, just below the limit; 180,000 is exactly 0.9 and counts. Later,
    // 9,999 ms since the last fetch is still too soon and 10,000 ms is enough.
    await at(179_800);
    expect(fetches).toEqual([]);
    await at(180_000);
    await at(185_000);
    expect(fetches).toEqual([0]);
    await clock.advance(9_999);
    await at(190_000);
    expect(fetches).toEqual([0]);
    await clock.advance(1);
    await at(191_000);
    expect(fetches).toEqual([0, 10_000]);
  });

  it('fetches nothing while the socket is down, for a track without duration, or for no snapshot', async () => {
    const { fetches, connected, snapshots, at } = setUp();
    connected.next(false);
    await at(199_000);
    connected.next(true);
    // Back online, so only the zero duration can hold the fetch back: 0 / 0 is NaN, which is not
    // below 0.9, and the ratio test alone would let it through.
    await at(0, 0);
    snapshots.next(null);
    expect(fetches).toEqual([]);
  });

  it('starts no second fetch while one runs', async () => {
    const { devices, fetches, at } = setUp();
    // Assigned inside the promise once the fetch is called, which the type checker cannot see.
    let finish!: () => void;
    devices.fetchDeviceCallback = () => {
      fetches.push(0);
      return new Promise((resolve) => (finish = () => resolve(null)));
    };
    await at(190_000);
    await at(195_000);
    expect(fetches).toHaveLength(1);
    finish();
  });

  it('lets go of the socket and the snapshots when it stops listening', async () => {
    const { clock, controller, connected, snapshots } = setUp();
    controller.stopListening();
    expect([connected.observed, snapshots.observed]).toEqual([false, false]);
    expectNoLeaks(clock);
  });
});
