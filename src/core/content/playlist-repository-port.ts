/*
 * The contract for listing stations page by page and for turning one station into its playlist,
 * with the token that identifies it as a service.
 */
import type { Asset } from '../../model/asset/asset';
import type { AssetSort } from '../../model/asset/asset-sort';
import type { Playlist } from '../../model/playlist/playlist';
import type { AssetsResult } from '../../model/query/assets-result';
import type { QueryAsset } from '../../model/query/query-asset';
import { serviceToken } from '../registry/service-token';

/** Station listings and a station's track list. */
export interface PlaylistRepositoryPort {
  /**
   * The page size is not binding: PlaylistRepository ignores it and uses its own.
   */
  getExploreStations(pageSize: number, cursor: string | undefined, sort: AssetSort, query: QueryAsset, genre?: string): Promise<AssetsResult>;
  getFavoriteStations(pageSize: number, cursor: string | undefined, sort: AssetSort, query: QueryAsset): Promise<AssetsResult>;
  /**
   * PlaylistRepository rejects when the station's playlist id is absent or empty.
   */
  getPlaylistDetail(station: Asset): Promise<Playlist>;
}

export const PlaylistRepositoryToken = serviceToken<PlaylistRepositoryPort>('PlaylistRepository');
