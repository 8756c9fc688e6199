import type { Asset } from '../../model/asset/asset';
import type { StationsPageInput } from '../../model/stations/stations-page-input';
import { serviceToken } from '../registry/service-token';

/** The listed stations with their selection flags: selectable as the page says, selected when a favourite. */
export class MarkFavoriteStationsUseCase {
  call(input: StationsPageInput): Asset[] {
    const items = input.listing.assetsResult?.items;
    if (items === undefined || items.length === 0) return [];
    return items.map((asset) => asset.withSelection(input.isSelectable, input.favorites.find(asset) !== undefined));
  }
}

export const MarkFavoriteStationsUseCaseToken = serviceToken<MarkFavoriteStationsUseCase>('MarkFavoriteStationsUseCase');
