import type { AppVersionInfo } from '../../model/app-version-info';
import type { AssetSort } from '../../model/asset/asset-sort';
import type { Playlist } from '../../model/playlist/playlist';
import type { AssetsResult } from '../../model/query/assets-result';
import type { JsonObject } from '../logging/json-text';

/** What the content repositories ask of the GraphQL service. */
export interface ContentGraphql {
  readExploreAssets(first: number, after: string | undefined, query: JsonObject, sort: AssetSort): Promise<AssetsResult>;
  readFavoriteAssets(first: number, after: string | undefined, query: JsonObject, sort: AssetSort): Promise<AssetsResult>;
  readPlaylistDetail(playlistId: string): Promise<Playlist>;
  saveFavoriteStations(stations: readonly JsonObject[]): Promise<void>;
  removeFavoriteStations(playlistIds: readonly string[]): Promise<void>;
  getMobileAppVersion(): Promise<AppVersionInfo | undefined>;
}
