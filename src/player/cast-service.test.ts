/*
 * Runs CastService over a simulated sender on a fake clock and checks what a screen would see in
 * its two streams. Each test gathers the emissions with collect, calls the service, moves the
 * clock and compares the newest values. The service keeps no session state of its own, so the
 * sender's session and receiver streams drive the results. One case uses the null sender, which
 * stays without a session.
 */
import { describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../core/testing/leak-guard';
import { FakeClock } from '../platform/clock/fake-clock';
import type { CastReceiver } from '../platform/cast-sender/cast-sender';
import { NullCastSender } from '../platform/cast-sender/null-cast-sender';
import { SimulatedCastSender } from '../platform/cast-sender/simulated-cast-sender';
import { collect } from '../screens/signin/testing-sign-in';
import { type CastConnection, CastService, thisDeviceEntry } from './cast-service';

const LOBBY: CastReceiver = { id: 'lobby', name: 'Lobby speaker', modelName: 'Cast Audio' };
const OFFICE: CastReceiver = { id: 'office', name: 'Back office', modelName: null };

/**
 * Gives each caller its own clock, sender and service, so sessions don't carry over between tests.
 * A connection takes 300 ms of fake time, so the connecting state lasts until the test advances
 * the clock by that much.
 */
function simulated() {
  const clock = new FakeClock();
  const sender = new SimulatedCastSender({ clock, receivers: [LOBBY, OFFICE], connectDelayMs: 300 });
  const service = new CastService(sender, 'CC1AD845');
  return { clock, sender, service };
}

const ids = (receivers: readonly CastReceiver[]) => receivers.map((receiver) => receiver.id);

describe('CastService', () => {
  it('sets the sender up with the receiver application id when it is made', () => {
    expect(simulated().sender.appId).toBe('CC1AD845');
  });

  it('follows a session state by state: the list without the receiver while connecting, "This device" first once connected', async () => {
    const { clock, sender, service } = simulated();
    const connections = collect(service.connectionStream);
    const lists = collect(service.devicesStream);
    expect(lists.at(-1)).toEqual([]);
    await service.startDiscovery();
    expect(connections).toEqual([null]);
    expect(ids(lists.at(-1) ?? [])).toEqual(['lobby', 'office']);

    // Not awaited, because the connecting state has to be seen before the clock moves.
    void service.connectTo(LOBBY);
    expect(connections.at(-1)).toEqual<CastConnection>({ isConnecting: true, device: LOBBY });
    expect(ids(lists.at(-1) ?? [])).toEqual(['office']);
    await clock.advance(300);
    expect(connections.at(-1)).toEqual<CastConnection>({ isConnecting: false, device: LOBBY });
    expect(ids(lists.at(-1) ?? [])).toEqual([thisDeviceEntry.id, 'office']);

    void service.connectTo(thisDeviceEntry);
    // A disconnecting session maps to the same connection as a connected one, so the receiver
    // stays shown until the clock has advanced.
    expect(connections.at(-1)).toEqual<CastConnection>({ isConnecting: false, device: LOBBY });
    await clock.advance(300);
    expect(connections.at(-1)).toBeNull();
    expect(ids(lists.at(-1) ?? [])).toEqual(['lobby', 'office']);
    // connecting, connected; disconnecting repeats connected and is left out
    expect(connections).toHaveLength(4);
    expect(sender.currentSession?.state).toBe('disconnected');
  });

  it('knows the connected receiver in the discovered list by its id alone', () => {
    const { sender, service } = simulated();
    // Same id but different name and model: lobby must still be filtered out of the discovered
    // list.
    const renamed = { ...LOBBY, name: 'Lobby (renamed)', modelName: 'other' };
    const lists = collect(service.devicesStream);
    void sender.startDiscovery();
    void service.connectTo(renamed);
    // The clock has not moved, so the session is still connecting and "This device" is not in the
    // list yet.
    expect(ids(lists.at(-1) ?? [])).toEqual(['office']);
  });

  it('"This device" and Disconnect end the session alike, under the null sender too', async () => {
    // Both ways end in the same endSession call. Each pass builds a fresh stage, so the second
    // starts without a session.
    for (const end of [(s: CastService) => s.disconnect(), (s: CastService) => s.connectTo(thisDeviceEntry)]) {
      const { clock, sender, service } = simulated();
      void service.connectTo(OFFICE);
      await clock.advance(300);
      void end(service);
      await clock.advance(300);
      expect(sender.currentSession?.state).toBe('disconnected');
    }
    const none = new CastService(new NullCastSender(), 'CC1AD845');
    const connections = collect(none.connectionStream);
    await none.connectTo(LOBBY);
    await none.disconnect();
    expect(connections).toEqual([null]);
  });

  it('keeps no listener on the sender once the screens let go', async () => {
    const { clock, sender, service } = simulated();
    const subscriptions = [service.connectionStream.subscribe(), service.devicesStream.subscribe()];
    await service.startDiscovery();
    await service.stopDiscovery();
    expect(sender.discovering).toBe(false);
    for (const subscription of subscriptions) subscription.unsubscribe();
    // Checked after both streams are unsubscribed and discovery has stopped, since an open
    // subscription holds listeners on the sender.
    expectNoLeaks(sender, clock);
  });
});
