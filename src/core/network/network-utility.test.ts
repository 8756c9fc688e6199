import { afterEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { flushMicrotasks } from '../../platform/clock/fake-clock';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { NetworkUtility } from './network-utility';
import { expectNoLeaks } from '../testing/leak-guard';

describe('NetworkUtility', () => {
  afterEach(() => resetDebugPrintHook());

  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['wifi', 'vpn'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('counts %j as connected: %s', async (kinds, connected) => {
    const network = new NetworkUtility(new FakeConnectivity(kinds));
    expect(await network.isConnected()).toBe(connected);
    network.dispose();
  });

  it('drops repeated states on connectedStream and logs each state it keeps', async () => {
    const lines: string[] = [];
    setDebugPrintHook((text) => lines.push(text ?? ''));
    const connectivity = new FakeConnectivity();
    const network = new NetworkUtility(connectivity);
    const seen: boolean[] = [];
    const sub = network.connectedStream.subscribe((v) => seen.push(v));
    connectivity.set(['wifi']);
    connectivity.set(['wifi', 'mobile']);
    connectivity.set(['none']);
    connectivity.set(['vpn']);
    connectivity.set(['ethernet']);
    expect(seen).toEqual([true, false, true]);
    expect(lines).toEqual([true, false, true].map((c) => `NetworkUtility::connectedStream connected: ${c}`));
    sub.unsubscribe();
    network.dispose();
  });

  it('answers from the last reported state and asks the platform only before the first report', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const network = new NetworkUtility(connectivity);
    expect(await network.isConnected()).toBe(false);
    expect(await network.isConnected()).toBe(false);
    expect(connectivity.checks).toBe(2); // the direct answer is not kept

    connectivity.set(['wifi']);
    await flushMicrotasks();
    connectivity.failChecks(new Error('platform gone'));
    expect(await network.isConnected()).toBe(true);
    connectivity.set(['none']);
    expect(await network.isConnected()).toBe(false);
    expect(connectivity.checks).toBe(2);
    network.dispose();
  });

  it('passes a failing platform check on and releases its listener on dispose', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failChecks(new Error('platform gone'));
    const network = new NetworkUtility(connectivity);
    await expect(network.isConnected()).rejects.toThrow('platform gone');
    expect(connectivity.liveListeners).toBe(1);
    network.dispose();
    network.dispose();
    expectNoLeaks(connectivity);
  });
});
