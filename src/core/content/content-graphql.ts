import type { GraphqlApiService } from '../graphql/graphql-api-service';

/** What the content repositories ask of the GraphQL service. */
export type ContentGraphql = Pick<
  GraphqlApiService,
  'readExploreAssets' | 'readFavoriteAssets' | 'readPlaylistDetail' | 'saveFavoriteStations' | 'removeFavoriteStations' | 'getMobileAppVersion'
>;
