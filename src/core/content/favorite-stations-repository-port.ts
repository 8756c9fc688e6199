import type { Observable } from 'rxjs';
import type { Asset } from '../../model/asset/asset';
import { serviceToken } from '../registry/service-token';

/** The team's favourite stations, known by their playlist ids. */
export interface FavoriteStationsRepositoryPort {
  /** The current set first, then every change. */
  readonly favoriteIdsStream: Observable<ReadonlySet<string>>;
  loadFavorites(): Promise<void>;
  isFavorite(playlistId: string | null | undefined): boolean;
  toggleFavorite(station: Asset): Promise<void>;
  addFavorite(station: Asset): Promise<void>;
  removeFavorite(playlistId: string): Promise<void>;
}

export const FavoriteStationsRepositoryToken = serviceToken<FavoriteStationsRepositoryPort>('FavoriteStationsRepository');
