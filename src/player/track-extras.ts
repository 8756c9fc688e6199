/** Facts about a track that other subsystems read; values are texts unless a key says otherwise. */
export type TrackExtras = Readonly<Record<string, unknown>>;

/** Where a track comes from, under `playbackSource`. */
export type PlaybackSource = 'station' | 'queue' | 'flash';

/** The keys of `extras` and who writes them. */
export const TrackExtraKeys = {
  /** Every track: "station", "queue" or "flash". */
  playbackSource: 'playbackSource',
  /** Station tracks whose playlist item has an asset id. */
  trackAssetId: 'trackAssetId',
  /** Station tracks with catalogue metadata: the catalogue ids as texts, and the source word. */
  massiveDovodTrackId: 'massiveDovodTrackId',
  massiveDovodReleaseId: 'massiveDovodReleaseId',
  source: 'source',
  /** Station tracks, when known. */
  stationAssetId: 'stationAssetId',
  stationName: 'stationName',
  /** Station tracks: always present, the value may be empty. */
  playlistId: 'playlistId',
  playlistName: 'playlistName',
  fallbackArtUri: 'fallbackArtUri',
  /** Queued and flash tracks. */
  assetId: 'assetId',
  commonType: 'commonType',
  /** Queued tracks: the queue item's source playlist. */
  sourcePlaylistId: 'sourcePlaylistId',
  /** No builder writes these; the shuffler prefers them when present. */
  artistId: 'artistId',
  albumId: 'albumId',
} as const;

export type TrackExtraKey = (typeof TrackExtraKeys)[keyof typeof TrackExtraKeys];

/** Raised when an `extras` value that must be a text is something else. */
export class TrackExtraTypeError extends TypeError {
  override readonly name = 'TrackExtraTypeError';
}

/** The text under `key`; absent for a missing map, key or null value, an error for any other kind. */
export function extraText(extras: TrackExtras | undefined, key: TrackExtraKey): string | undefined {
  const value = extras?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TrackExtraTypeError(`extras "${key}" is not a text: ${String(value)}`);
  return value;
}

/** The track's `playbackSource` when it is one of the three known words. */
export function playbackSourceOf(extras: TrackExtras | undefined): PlaybackSource | undefined {
  const value = extras?.[TrackExtraKeys.playbackSource];
  return value === 'station' || value === 'queue' || value === 'flash' ? value : undefined;
}
