/*
 * Checks what the playlist repository sends to the GraphQL service and how it totals a playlist's
 * length. A recorder replaces the service and logs every call in one list, so a test can compare
 * the exact arguments and their order, or show that no call was made.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../../model/asset/asset';
import { AssetSort } from '../../model/asset/asset-sort';
import { Playlist } from '../../model/playlist/playlist';
import { AssetsResult } from '../../model/query/assets-result';
import { QueryAsset } from '../../model/query/query-asset';
import type { JsonObject } from '../logging/json-text';
import { PlaylistRepository } from './playlist-repository';

function recorder(playlist?: Playlist) {
  const calls: { op: string; first: number; after: string | undefined; query: JsonObject }[] = [];
  const graphql = {
    async readExploreAssets(first: number, after: string | undefined, query: JsonObject) {
      calls.push({ op: 'explore', first, after, query });
      return AssetsResult.create();
    },
    async readFavoriteAssets(first: number, after: string | undefined, query: JsonObject) {
      calls.push({ op: 'favorites', first, after, query });
      return AssetsResult.create();
    },
    async readPlaylistDetail(id: string) {
      // The playlist id is stored in the cursor field so that all three operations share one
      // record shape; the detail test reads it back from there.
      calls.push({ op: 'playlist', first: 0, after: id, query: {} });
      // Only tests that pass a playlist may get this far; in the others a detail call fails with a
      // message of its own.
      if (!playlist) throw new Error('unexpected');
      return playlist;
    },
  };
  return { calls, repository: new PlaylistRepository(graphql) };
}

const query = QueryAsset.create((b) => (b.appType = 'station'));

describe('PlaylistRepository', () => {
  it.each([
    ['a genre', 'jazz', { appType: 'station', meta: { genres_in: ['jazz'] } }],
    ['an empty genre', '', { appType: 'station' }],
    ['no genre', undefined, { appType: 'station' }],
  ])('lists stations with %s, always 24 at a time', async (_name, genre, expected) => {
    const { calls, repository } = recorder();
    // The sizes 10 here and 50 below differ from 24 on purpose, to show that neither reaches the
    // service.
    await repository.getExploreStations(10, 'c1', AssetSort.defaultSort(), query, genre);
    await repository.getFavoriteStations(50, undefined, AssetSort.defaultSort(), query);
    expect(calls).toEqual([
      { op: 'explore', first: 24, after: 'c1', query: expected },
      { op: 'favorites', first: 24, after: undefined, query: { appType: 'station' } },
    ]);
  });

  it('adds up the track durations, falling back to the meta length, then 0', async () => {
    // The 999 is there to be replaced: the total must come from the tracks, not from the value
    // received.
    const playlist = Playlist.fromJson({
      _id: 'pl-1',
      totalDuration: 999,
      assets: [{ _id: 'a', duration: 10.5 }, { _id: 'b', meta: { length: 4.25 } }, { _id: 'c' }, { _id: 'd', duration: 0, meta: { length: 7 } }],
    });
    const { calls, repository } = recorder(playlist);
    const detail = await repository.getPlaylistDetail(Asset.create((b) => (b.playlistId = 'pl-1')));
    expect(calls[0]?.after).toBe('pl-1');
    // 10.5 + 4.25 + 0 + 0 = 14.75. Track d counts as 0 because a duration of 0 is a present value,
    // so its meta length of 7 is not used.
    expect(detail.totalDuration).toBe(14.75);
    expect(detail.assetCount).toBe(4);
  });

  it.each([['no playlist id', undefined], ['an empty playlist id', '']])('refuses a station with %s', async (_name, id) => {
    const { calls, repository } = recorder();
    await expect(repository.getPlaylistDetail(Asset.create((b) => (b.playlistId = id)))).rejects.toThrow('Playlist id is null or empty');
    // The id is checked before the request, so a refused station causes no call.
    expect(calls).toEqual([]);
  });
});
