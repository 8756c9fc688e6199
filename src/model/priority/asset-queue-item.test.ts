/*
 * Checks that queue entries and flash announcements read from JSON compare by value, with absent
 * and empty fields kept apart.
 */
import { describe, expect, it } from 'vitest';
import { apiSerializers } from '../api-serializers';
import { TypeSpec } from '../runtime/type-spec';
import { AssetQueueItem } from './asset-queue-item';
import { FlashAsset } from './flash-asset';

const queued = (json: object) => apiSerializers.deserialize(json, TypeSpec.of(AssetQueueItem))!;

describe('priority content items', () => {
  it('an empty map equals an item made with nothing set', () => {
    expect(queued({}).equals(AssetQueueItem.create())).toBe(true);
    expect(queued({}).toString()).toBe('AssetQueueItem {\n}');
  });

  it('entries differ by their queued time; an empty key is a set value', () => {
    // Both entries name asset `a`; only 12:00 against 12:05 separates them, so one asset queued
    // twice gives two distinct entries.
    expect(queued({ assetId: 'a', queuedAt: '12:00' }).equals(queued({ assetId: 'a', queuedAt: '12:05' }))).toBe(false);
    // Only unset fields are left out when writing; an empty text is written as it is.
    expect(AssetQueueItem.create((b) => (b.awss3id = '')).toJson()).toEqual({ AWSS3ID: '' });
  });

  it('a whole flash duration reads as the same real number', () => {
    const flash = (duration: number) => apiSerializers.deserialize({ duration }, TypeSpec.of(FlashAsset))!;
    expect(flash(30).equals(flash(30.0))).toBe(true);
  });
});
