/*
 * Turns station listing and playlist requests into GraphQL calls. Listings pass cursor and sort
 * through unchanged and send the query as JSON, while a playlist is fetched by the station's
 * playlist id and returned with a total computed from its tracks. It keeps no state between calls.
 */
import type { Asset } from '../../model/asset/asset';
import type { AssetSort } from '../../model/asset/asset-sort';
import type { Playlist } from '../../model/playlist/playlist';
import type { AssetsResult } from '../../model/query/assets-result';
import type { QueryAsset } from '../../model/query/query-asset';
import { AppException } from '../errors/app-exception';
import type { JsonObject } from '../logging/json-text';
import type { ContentGraphql } from './content-graphql';
import type { PlaylistRepositoryPort } from './playlist-repository-port';

/** The listings always ask for pages of this size, whatever the caller passes. */
export const STATION_PAGE_SIZE = 24;

export class PlaylistRepository implements PlaylistRepositoryPort {
  readonly tag = 'PlaylistRepository';

  constructor(private readonly graphql: Pick<ContentGraphql, 'readExploreAssets' | 'readFavoriteAssets' | 'readPlaylistDetail'>) {}

  getExploreStations(_pageSize: number, cursor: string | undefined, sort: AssetSort, query: QueryAsset, genre?: string): Promise<AssetsResult> {
    // Copied at the top level so that setting meta below does not write into the object toJson
    // returned.
    const json: JsonObject = { ...query.toJson() };
    // The genre becomes a list of one and replaces the whole meta entry of the query; an empty
    // genre counts as none, so the listing stays unfiltered by genre.
    if (genre !== undefined && genre !== '') json.meta = { genres_in: [genre] };
    return this.graphql.readExploreAssets(STATION_PAGE_SIZE, cursor, json, sort);
  }

  getFavoriteStations(_pageSize: number, cursor: string | undefined, sort: AssetSort, query: QueryAsset): Promise<AssetsResult> {
    return this.graphql.readFavoriteAssets(STATION_PAGE_SIZE, cursor, { ...query.toJson() }, sort);
  }

  /** The station's playlist with its total duration in seconds. */
  async getPlaylistDetail(station: Asset): Promise<Playlist> {
    const playlistId = station.playlistId;
    // As the method is async, callers see this as a rejected promise, not as a throw at the call.
    if (playlistId === undefined || playlistId === '') throw new AppException('Playlist id is null or empty');
    const playlist = await this.graphql.readPlaylistDetail(playlistId);
    // Each track gives its duration, else its meta length, else 0. Only null or undefined moves on
    // to the next choice, so a duration of 0 stands, and a playlist without tracks totals 0.
    const total = playlist.assetItems.reduce((sum, item) => sum + (item.duration ?? item.meta?.length ?? 0), 0);
    return playlist.withTotalDuration(total);
  }
}
