import { BehaviorSubject, type Observable } from 'rxjs';
import type { Asset } from '../../model/asset/asset';
import { AssetSort } from '../../model/asset/asset-sort';
import { logger } from '../logging/logger';
import type { JsonObject } from '../logging/json-text';
import type { ContentGraphql } from './content-graphql';
import type { FavoriteStationsRepositoryPort } from './favorite-stations-repository-port';

const LOAD_PAGE_SIZE = 100;

/** The station as the favourites mutation stores it; absent values go as null. */
function favoriteInput(station: Asset): JsonObject {
  const value = (v: string | undefined) => v ?? null;
  return {
    _id: value(station.id),
    teamId: value(station.teamId),
    commonType: value(station.commonType),
    originalFileName: value(station.name),
    text: value(station.text),
    appType: value(station.appType),
    subType: value(station.subType),
    playlistId: value(station.playlistId),
    createdAt: value(station.createdAt),
    thumbnail: value(station.thumbnail),
  };
}

/**
 * The team's favourites. The set is replaced whole after each server answer, never merged,
 * so two quick toggles of one station may both add or both remove.
 */
const log = logger.for('FavoriteStationsRepository');

export class FavoriteStationsRepository implements FavoriteStationsRepositoryPort {
  readonly tag = 'FavoriteStationsRepository';
  private readonly ids = new BehaviorSubject<ReadonlySet<string>>(new Set());

  constructor(private readonly graphql: Pick<ContentGraphql, 'readFavoriteAssets' | 'saveFavoriteStations' | 'removeFavoriteStations'>) {}

  get favoriteIdsStream(): Observable<ReadonlySet<string>> {
    return this.ids.asObservable();
  }

  /** Reads every page of favourites; on failure the earlier set stays. */
  async loadFavorites(): Promise<void> {
    try {
      const found = new Set<string>();
      let cursor: string | undefined;
      for (;;) {
        const page = await this.graphql.readFavoriteAssets(LOAD_PAGE_SIZE, cursor, {}, AssetSort.defaultSort());
        for (const station of page.items ?? []) if (station.playlistId !== undefined) found.add(station.playlistId);
        const next = page.pageInfo?.hasNextPage === true ? page.pageInfo.endCursor : undefined;
        // a page that says "more" without saying where would start over from the first page for ever
        if (next === undefined || next === '' || next === cursor) break;
        cursor = next;
      }
      this.ids.next(found);
    } catch (error) {
      log.warn('loadFavorites', 'ERROR', error);
    }
  }

  isFavorite(playlistId: string | null | undefined): boolean {
    if (playlistId === null || playlistId === undefined) return false;
    return this.ids.value.has(playlistId);
  }

  async toggleFavorite(station: Asset): Promise<void> {
    const playlistId = station.playlistId;
    if (playlistId === undefined) return;
    if (this.isFavorite(playlistId)) await this.removeFavorite(playlistId);
    else await this.addFavorite(station);
  }

  async addFavorite(station: Asset): Promise<void> {
    const playlistId = station.playlistId;
    if (playlistId === undefined) return;
    await this.graphql.saveFavoriteStations([favoriteInput(station)]);
    this.ids.next(new Set([...this.ids.value, playlistId]));
  }

  async removeFavorite(playlistId: string): Promise<void> {
    await this.graphql.removeFavoriteStations([playlistId]);
    const next = new Set(this.ids.value);
    next.delete(playlistId);
    this.ids.next(next);
  }
}
