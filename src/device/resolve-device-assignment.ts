import { nextTask } from '../core/async/next-task';
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { Playlist } from '../model/playlist/playlist';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import type { QueueTrack } from '../player/queue-track';
import type { ArtworkUrls } from './artwork-urls';
import { type DeviceAssignment, EmptyScheduleAssignment, NoAssignment, PlaylistAssignment, ScheduleAssignment } from './device-assignment';
import { playlistAssetItemToTrack } from './playlist-asset-item-track';

const SCHEDULE_TYPE = 'SCHEDULE';

export type CachedFileLookup = Pick<AudioCacheManagerPort, 'lookupCachedFiles'>;

/**
 * Tracks whose cached files are looked up before the assignment is handed on, in one query.
 * The player looks up each other track as it loads it, so a station of 100,000 tracks starts
 * as soon as one of 50.
 */
export const FIRST_LOOKUP_TRACKS = 50;

/** Items turned into tracks in one task of the page; a longer station yields between parts. */
export const TRACKS_PER_TASK = 2_000;

/**
 * What a stored device plays: only its embedded schedule and playlist count, never its
 * `current*Id` fields. The first station tracks take the files the cache already holds;
 * nothing is downloaded.
 */
export async function resolveDeviceAssignment(device: Device | null, cache: CachedFileLookup, artwork: ArtworkUrls): Promise<DeviceAssignment> {
  if (!device) return new NoAssignment(0);
  const queueCount = device.assetQueue?.length ?? 0;
  const schedule = device.schedule;
  if (device.currentType?.toUpperCase() === SCHEDULE_TYPE && schedule) {
    const item = schedule.currentPlayableItem;
    const playlist = item?.playlist;
    if (item && playlist && playlist.assetCount > 0) return new ScheduleAssignment(schedule, item, await stationTracks(playlist, item.asset ?? null, cache, artwork));
    return new EmptyScheduleAssignment(schedule, queueCount);
  }
  const playlist = device.playlist;
  if (playlist && playlist.assetCount > 0) return new PlaylistAssignment(playlist, device.asset ?? null, await stationTracks(playlist, device.asset ?? null, cache, artwork));
  return new NoAssignment(queueCount);
}

/** A station's playlist as the device plays it, with the files the cache already holds. */
export async function buildPlaylistAssignment(playlist: Playlist, asset: Asset | null, cache: CachedFileLookup, artwork: ArtworkUrls): Promise<PlaylistAssignment> {
  return new PlaylistAssignment(playlist, asset, await stationTracks(playlist, asset, cache, artwork));
}

/** The playlist's tracks with the station's art and names; items without audio leave gaps in the ids. */
async function stationTracks(playlist: Playlist, asset: Asset | null, cache: CachedFileLookup, artwork: ArtworkUrls): Promise<QueueTrack[]> {
  const artUri = asset ? artwork.stationImageUrl(asset) : null;
  const tracks: QueueTrack[] = [];
  const items = playlist.assets ?? [];
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % TRACKS_PER_TASK === 0) await nextTask();
    const item = items[i]!;
    const track = playlistAssetItemToTrack(item, {
      trackId: `${playlist.id}-${i}`,
      album: playlist.name ?? null,
      artUri,
      stationAssetId: asset?.id ?? null,
      stationName: asset?.name ?? null,
      playlistId: playlist.id,
      playlistName: playlist.name ?? null,
    }, artwork);
    if (track) tracks.push(track);
  }
  const first = tracks.slice(0, FIRST_LOOKUP_TRACKS);
  const files = await cache.lookupCachedFiles(first.map((t) => t.cacheKey));
  for (const track of first) {
    const file = files.get(track.cacheKey);
    if (file) track.localFile = file;
  }
  // The player's start of a long station is a task of its own.
  if (items.length > TRACKS_PER_TASK) await nextTask();
  return tracks;
}
