import { SeedError, type SeedFileEntry } from './seed-file';
import { type AssetRecord, type JsonRecord, type PlaylistRecord, isJsonRecord } from './wire-records';
import { utcStamp } from './zone-clock';

/** How the seed asks for a large published catalogue it does not spell out. */
export interface BulkStationsRecipe {
  readonly count: number;
  /** Genre words, given to the stations in turn. */
  readonly genres: readonly string[];
}

/** More than any listing needs; an inline seed cannot make the backend build millions of records. */
export const MAX_BULK_STATIONS = 30_000;
const MAX_GENRES = 100;
const MINUTE_MS = 60_000;

export interface BulkCatalogue {
  readonly assets: AssetRecord[];
  readonly playlists: PlaylistRecord[];
  readonly files: SeedFileEntry[];
}

/** Checks a seed's recipe before anything is built from it. */
export function bulkStationsRecipe(value: unknown): BulkStationsRecipe {
  if (!isJsonRecord(value)) throw new SeedError('"bulkStations" must be an object');
  const { count, genres } = value;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_BULK_STATIONS) {
    throw new SeedError(`"bulkStations.count" must be an integer from 0 to ${MAX_BULK_STATIONS}`);
  }
  if (!Array.isArray(genres) || genres.length === 0 || genres.length > MAX_GENRES || !genres.every((g) => typeof g === 'string' && g.length > 0 && g.length <= 40)) {
    throw new SeedError(`"bulkStations.genres" must be 1 to ${MAX_GENRES} genre words`);
  }
  return { count, genres: genres as string[] };
}

const titled = (word: string) => word.replace(/\b\w/g, (c) => c.toUpperCase());

/** A colour per index, no two alike up to 32,768: an odd multiplier spreads neighbours apart, five bits a channel. */
function colourOf(index: number): [number, number, number] {
  const k = (index * 7919) % 32_768;
  return [40 + (k & 31) * 5, 40 + ((k >> 5) & 31) * 5, 40 + ((k >> 10) & 31) * 5];
}

/**
 * Published stations made from a recipe: the genres in turn, a colour picture each, the
 * tracks of the seed's own published stations in turn (their audio files, own item ids),
 * each older than every station the seed writes out.
 */
export function bulkCatalogue(recipe: BulkStationsRecipe, assets: readonly AssetRecord[], playlists: readonly PlaylistRecord[]): BulkCatalogue {
  const out: BulkCatalogue = { assets: [], playlists: [], files: [] };
  if (recipe.count === 0) return out;
  const playlistsById = new Map(playlists.map((p) => [p._id, p]));
  const sources = assets
    .filter((a) => a.appType === 'station' && a.statusContent === 'published' && (a.teamId === undefined || a.teamId === null))
    .map((a) => ({ asset: a, playlist: typeof a.playlistId === 'string' ? playlistsById.get(a.playlistId) : undefined }))
    .filter((s): s is { asset: AssetRecord; playlist: PlaylistRecord } => s.playlist !== undefined && Array.isArray(s.playlist.assets));
  if (sources.length === 0) throw new SeedError('"bulkStations" needs a published catalogue station with a playlist to take its audio from');
  const times = assets.map((a) => (typeof a.createdAt === 'string' ? Date.parse(a.createdAt) : NaN)).filter(Number.isFinite);
  const oldest = times.length > 0 ? Math.min(...times) : Date.now();
  const width = String(recipe.count).length;

  for (let index = 0; index < recipe.count; index++) {
    const number = String(index + 1).padStart(width, '0');
    const genre = recipe.genres[index % recipe.genres.length] ?? '';
    const { asset: source, playlist: sourcePlaylist } = sources[index % sources.length] as { asset: AssetRecord; playlist: PlaylistRecord };
    const id = `st-bulk-${number}`;
    const playlistId = `pl-bulk-${number}`;
    const name = `${titled(genre)} Mix ${number}`;
    const text = `Catalogue ${genre} selection ${number}`;
    const createdAt = utcStamp(oldest - (index + 1) * MINUTE_MS);
    const tracks = (sourcePlaylist.assets as JsonRecord[]).map((track, n) => ({ ...track, _id: `${playlistId}-t${n + 1}` }));
    const thumbnail = `bulk-${number}.png`;
    const bucket = typeof source.bucket === 'string' ? source.bucket : '';
    const meta = isJsonRecord(source.meta) ? source.meta : {};
    out.files.push({ bucket, key: `v1/${thumbnail}`, generate: { image: { rgb: colourOf(index) } } });
    out.assets.push({
      _id: id, originalFileName: name, appType: 'station', webType: 'playlist', subType: 'music', commonType: 'station', bucket, thumbnail,
      createdAt, lastUpdatedDate: createdAt, playlistId, description: text, text,
      meta: { ...meta, genres: [genre] }, source: 'massivemusic', statusContent: 'published', path: '/stations', active: true,
    });
    out.playlists.push({ _id: playlistId, name, createdAt, lastUpdatedDate: createdAt, assets: tracks, totalDuration: sourcePlaylist.totalDuration ?? 0, stationType: 'music' });
  }
  return out;
}
