/*
 * Pins how playlists and their tracks are read, changed and written back. The cases cover the
 * difference between absent and empty track lists, copies that leave the source as it was, exact
 * wire keys and the errors for bad input. The `jazz` playlist is shared by several cases, so none
 * of them may alter it.
 */
import { describe, expect, it } from 'vitest';
import { apiSerializers } from '../api-serializers';
import { JsonReadError, RequiredFieldError } from '../runtime/model-errors';
import { TypeSpec } from '../runtime/type-spec';
import { Playlist } from './playlist';
import { PlaylistAssetItem, PlaylistAssetItemMeta } from './playlist-asset-item';

/**
 * The total matches the tracks: 180 + 200.5 = 380.5.
 */
const jazz = Playlist.fromJson({
  _id: 'pl-1',
  name: 'Jazz',
  assets: [
    { _id: 'i1', filename: 'one.mp3', duration: 180 },
    { _id: 'i2', filename: 'two.mp3', duration: 200.5 },
  ],
  totalDuration: 380.5,
});

describe('Playlist', () => {
  it('a playlist without assets has no items and keeps them absent with a new total', () => {
    const bare = Playlist.fromJson({ _id: 'pl-2' });
    expect([bare.assetItems, bare.assetCount]).toEqual([[], 0]);
    // Setting a total must not turn absent tracks into an empty list, because the two are written
    // differently.
    const totalled = bare.withTotalDuration(90);
    expect(totalled.assets).toBeUndefined();
    expect(totalled.totalDuration).toBe(90);
  });

  it('an empty "assets" array is present and written back', () => {
    const empty = Playlist.fromJson({ _id: 'pl-3', assets: [] });
    expect(empty.assets).toEqual([]);
    expect(empty.assetCount).toBe(0);
    expect(empty.toJson()).toEqual({ _id: 'pl-3', assets: [] });
  });

  it('withTotalDuration changes only the total', () => {
    // The same total gives an equal playlist with an equal hash, although the tracks pass through
    // a new `ListBuilder` on the way.
    const same = jazz.withTotalDuration(380.5);
    expect(same.equals(jazz)).toBe(true);
    expect(same.hashCode()).toBe(jazz.hashCode());
    const other = jazz.withTotalDuration(400);
    expect(other.totalDuration).toBe(400);
    expect(other.assets).toEqual(jazz.assets);
    // Putting 380.5 back must restore equality, which shows that no other field was touched by the
    // change to 400.
    expect(other.rebuild((b) => (b.totalDuration = 380.5)).equals(jazz)).toBe(true);
  });

  it('assetItems is a list of its own', () => {
    const items = jazz.assetItems;
    // The copy grows to three items and is reversed, yet the playlist still counts two and starts
    // with `i1`.
    items.push(PlaylistAssetItem.create());
    items.reverse();
    expect(jazz.assetCount).toBe(2);
    expect(jazz.assets?.[0]?.id).toBe('i1');
  });

  it('writes only what is set, "_id" first, under the wire keys', () => {
    // The tracks are set before the id on purpose: the output follows the order of the field
    // table, not that of the assignments.
    const playlist = Playlist.create((b) => {
      b.assets.add(PlaylistAssetItem.create((i) => ((i.fileName = 'a.mp3'), (i.duration = 12))));
      b.id = 'pl-4';
    });
    expect(JSON.stringify(playlist.toJson())).toBe('{"_id":"pl-4","assets":[{"filename":"a.mp3","duration":12}]}');
  });

  it('requires its id, also when read', () => {
    // The builder's error names the field `id`, not its wire key "_id". When reading, a null id
    // counts as missing and surfaces as a `JsonReadError`.
    expect(() => Playlist.create((b) => (b.name = 'x'))).toThrow(new RequiredFieldError('Playlist', 'id'));
    expect(() => Playlist.fromJson({ _id: null, name: 'x' })).toThrow(JsonReadError);
    expect(() => Playlist.fromJson({ _id: 'p', assets: [{ duration: true }] })).toThrow('Expected a real number under "duration", got a bool.');
  });
});

describe('playlist items', () => {
  const item = (json: object) => apiSerializers.deserialize(json, TypeSpec.of(PlaylistAssetItem))!;

  it('a whole duration reads as the same real number', () => {
    // Both literals are the same JavaScript number, so the text form below is what shows the
    // field's real type: 180 prints as 180.0.
    expect(item({ duration: 180 }).equals(item({ duration: 180.0 }))).toBe(true);
    expect(item({ duration: 180 }).toString()).toContain('duration=180.0,');
  });

  it('matches "AWSS3ID" and "filename" exactly and prints the field names', () => {
    // The last two members differ from the wire keys only in case and must be ignored rather than
    // overwrite the real values.
    const read = item({ AWSS3ID: 'tracks/a.mp3', filename: 'a.mp3', awss3id: 'lower', fileName: 'camel' });
    expect(read.toJson()).toEqual({ filename: 'a.mp3', AWSS3ID: 'tracks/a.mp3' });
    expect(read.toString()).toContain('awss3id=tracks/a.mp3');
    expect(read.toString()).toContain('fileName=a.mp3');
  });

  it('metadata with only a source lists only that field', () => {
    const meta = apiSerializers.deserialize({ source: 'massivemusic' }, TypeSpec.of(PlaylistAssetItemMeta))!;
    expect(meta.toString()).toBe('PlaylistAssetItemMeta {\n  source=massivemusic,\n}');
  });
});
