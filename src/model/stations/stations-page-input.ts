import type { AssetListingResult } from '../query/asset-listing-result';
import type { FavoriteStationsList } from './favorite-stations-list';

/** What marking favourites reads of the stations page: the listing, the selection flag and the favourites. */
export interface StationsPageInput {
  /** Its assets result may be absent. */
  readonly listing: AssetListingResult;
  /** Passed on as each asset's `isSelectable`. */
  readonly isSelectable: boolean;
  readonly favorites: FavoriteStationsList;
}
