/*
 * Checks the volume control that keeps its level in key-value storage: applying it to targets,
 * restoring it at the next start, rejecting unusable stored values and surviving failed writes.
 * The targets are small recorders, so the order of applied volumes can be compared exactly. Log
 * lines are collected wherever a problem should be reported instead of thrown.
 */
import { describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../../core/testing/leak-guard';
import { FakeKeyValueStorage } from '../key-value-storage/fake-key-value-storage';
import { StoredVolumeControl, VOLUME_KEY } from './stored-volume-control';
import type { VolumeTarget } from './volume-control';

function target(): VolumeTarget & { seen: number[] } {
  const seen: number[] = [];
  return { seen, applyVolume: (volume) => void seen.push(volume) };
}

describe('StoredVolumeControl', () => {
  it('applies one volume to every target at once and at each change, and keeps it for the next start', async () => {
    const storage = new FakeKeyValueStorage();
    const control = new StoredVolumeControl(storage, () => undefined);
    const element = target();
    const receiver = target();
    const releaseElement = control.attach(element);
    control.attach(receiver);
    await control.setVolume(0.3);
    await control.setVolume(1.7);
    // The first 1 comes from attaching, 0.3 from the first set, and the last 1 is 1.7 brought down
    // to the maximum.
    expect(element.seen).toEqual([1, 0.3, 1]);
    expect(receiver.seen).toEqual([1, 0.3, 1]);
    releaseElement();
    await control.setVolume(0.3);
    // Still three values: the released target missed the last change.
    expect(element.seen).toHaveLength(3);
    // A timer turn runs after pending promise steps, giving the storage write time to finish
    // before a second control reads it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const again = new StoredVolumeControl(storage, () => undefined);
    const reloaded = target();
    again.attach(reloaded);
    expect(await again.getVolume()).toBe(0.3);
    // The target gets 1 on attaching, before the stored value has been read, and 0.3 once it has.
    expect(reloaded.seen).toEqual([1, 0.3]);
  });

  it.each([
    ['a text', 'loud'],
    ['a volume above 1', 1.5],
    ['a negative volume', -0.2],
    ['a flag', true],
  ])('reads %s as full volume and says so', async (_, stored) => {
    const storage = new FakeKeyValueStorage();
    await storage.set(VOLUME_KEY, stored);
    const lines: string[] = [];
    const control = new StoredVolumeControl(storage, (line) => lines.push(line));
    // An out-of-range number is dropped, not moved to the nearest limit: a stored -0.2 also reads
    // as 1.
    expect(await control.getVolume()).toBe(1);
    expect(lines).toEqual([`StoredVolumeControl::load ignored stored volume ${JSON.stringify(stored)}`]);
  });

  it('a volume set before the stored one was read wins; a failed write still applies it', async () => {
    const storage = new FakeKeyValueStorage();
    await storage.set(VOLUME_KEY, 0.8);
    // Refusing writes starts only after 0.8 is stored, otherwise the seeding itself would fail.
    storage.failWrites(new Error('quota'));
    const lines: string[] = [];
    const control = new StoredVolumeControl(storage, (line) => lines.push(line));
    const element = target();
    await control.setVolume(0.2);
    control.attach(element);
    expect(await control.getVolume()).toBe(0.2);
    // The target never sees the stored 0.8, so the late read does not override the volume set by
    // hand.
    expect(element.seen).toEqual([0.2]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refused write reaches the log only; setVolume itself resolved above.
    expect(lines).toEqual(['StoredVolumeControl::setVolume not stored: Error: quota']);
  });

  it('lets go of its listeners', () => {
    const control = new StoredVolumeControl(new FakeKeyValueStorage(), () => undefined);
    const subscription = control.volumeStream.subscribe();
    const release = control.attach(target());
    subscription.unsubscribe();
    release();
    // Both the stream subscription and the attached target must be gone by now.
    expectNoLeaks(control);
  });
});
