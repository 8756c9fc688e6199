import type { BackendStore } from '../store/backend-store';
import { type JsonRecord, isJsonRecord, textOf } from '../store/wire-records';

// Favourites live in the store's public list as {teamId, playlistId, station}, one per team and playlist.

const ofTeam = (store: BackendStore, teamId: string) => store.favorites.filter((f) => textOf(f, 'teamId') === teamId);

/** The station asset of each favourite, or the stored input when that asset is gone. */
export function favoriteStationNodes(store: BackendStore, teamId: string): JsonRecord[] {
  return ofTeam(store, teamId).map((favorite) => {
    const playlistId = textOf(favorite, 'playlistId') ?? '';
    const asset = store.assetOfPlaylist(playlistId);
    if (asset) return asset;
    const station = isJsonRecord(favorite.station) ? favorite.station : {};
    return { ...station, _id: textOf(station, '_id') ?? playlistId, playlistId };
  });
}

/** Stores the entries by playlist id; saving one again changes nothing. Gives the stored entries. */
export function saveFavorites(store: BackendStore, teamId: string, stations: readonly JsonRecord[]): JsonRecord[] {
  const stored: JsonRecord[] = [];
  for (const station of stations) {
    const playlistId = textOf(station, 'playlistId') ?? '';
    let favorite = ofTeam(store, teamId).find((f) => textOf(f, 'playlistId') === playlistId);
    if (!favorite) {
      favorite = { teamId, playlistId, station: { ...station } };
      store.favorites.push(favorite);
    }
    stored.push(entryOf(favorite));
  }
  return stored;
}

/** Removes the favourites of these playlists; gives the removed entries. */
export function removeFavorites(store: BackendStore, teamId: string, playlistIds: readonly string[]): JsonRecord[] {
  const wanted = new Set(playlistIds);
  const removed = store.favorites.filter((f) => textOf(f, 'teamId') === teamId && wanted.has(textOf(f, 'playlistId') ?? ''));
  store.favorites = store.favorites.filter((f) => !removed.includes(f));
  return removed.map(entryOf);
}

function entryOf(favorite: JsonRecord): JsonRecord {
  const station = isJsonRecord(favorite.station) ? favorite.station : {};
  const playlistId = textOf(favorite, 'playlistId') ?? null;
  return { _id: textOf(station, '_id') ?? playlistId, playlistId };
}
