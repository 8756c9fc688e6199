import { EventDateTime } from '../analytics/event-date-time';
import type { PlaybackReport } from '../analytics/playback-analytics-service';
import { logger } from '../core/logging/logger';
import type { Device } from '../model/device/device';
import type { QueueTrack } from './queue-track';

// The lines keep the player's name: the report was part of it.
const log = logger.for('LocalAudioPlayer');

export type PlayEndReason = 'completed' | 'skipped';

/** One play of a track on this device, from its start to its end (milliseconds since the epoch). */
export interface TimedPlay {
  readonly track: QueueTrack;
  readonly startMs: number;
  readonly endMs: number;
  readonly endReason: PlayEndReason;
}

/** Raised for an `extras` value that should be a text and is not. */
export class ExtrasValueError extends Error {
  override readonly name = 'ExtrasValueError';
}

const INTEGER = /^[+-]?\d+$/;

function integerOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

const wholeSeconds = (ms: number | undefined) => (ms === undefined ? undefined : Math.trunc(ms / 1000));

/** Who reports: the stored device, with the `uuid` and `accountId` it must have. */
export interface ReportingDevice {
  readonly device: Device;
  readonly deviceId: string;
  readonly accountId: string;
}

/**
 * What the play report sends for one play: the device's facts, the times, and the track's
 * facts by its kind (catalogue track, station track, announcement). Raises
 * `ExtrasValueError` for an `extras` value that is not a text.
 */
export function playReportOf(play: TimedPlay, { device, deviceId, accountId }: ReportingDevice): PlaybackReport {
  const { track, endReason } = play;
  const extras = track.extras;
  const text = (key: string): string | undefined => {
    const value = extras?.[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new ExtrasValueError(`extras "${key}" is not a text: ${String(value)}`);
    return value;
  };
  const source = text('playbackSource');
  const playbackType = source === 'flash' ? 'flash' : source === 'queue' ? 'queue' : 'station';
  const trackAssetId = text('trackAssetId');
  const trackSource = text('source');
  let facts: Partial<PlaybackReport> = {};
  if (extras !== undefined && 'massiveDovodTrackId' in extras) {
    const trackId = integerOf(text('massiveDovodTrackId'));
    const releaseId = integerOf(text('massiveDovodReleaseId'));
    facts = { massiveDovodTrackId: trackId, massiveDovodReleaseId: releaseId };
    if (trackId !== undefined) {
      facts = { ...facts, trackName: track.title, artistName: track.artist, trackAlbum: track.album, trackDuration: wholeSeconds(track.duration) };
    }
    log.debug('_sendPlaybackAnalytics:', `MassiveDovod track - trackId: ${trackId}, releaseId: ${releaseId}, trackAssetId: ${trackAssetId}, endReason: ${endReason}, playbackType: ${playbackType}`);
  } else if (playbackType === 'station') {
    log.debug('_sendPlaybackAnalytics:', `Station track - trackAssetId: ${trackAssetId}, trackSource: ${trackSource}, endReason: ${endReason}, playbackType: ${playbackType}`);
  } else {
    const assetId = text('assetId');
    if (assetId !== undefined) facts = { assetId, assetName: track.title, assetType: 'audio', assetDuration: wholeSeconds(track.duration) };
    log.debug('_sendPlaybackAnalytics:', `User asset - assetId: ${assetId}, endReason: ${endReason}, playbackType: ${playbackType}`);
  }
  return {
    deviceId,
    accountId,
    playbackStartTime: EventDateTime.utc(play.startMs),
    playbackEndTime: EventDateTime.utc(play.endMs),
    durationPlayed: Math.trunc((play.endMs - play.startMs) / 1000),
    endReason,
    deviceName: device.name,
    deviceOs: device.os,
    deviceOsVersion: device.osVersion,
    deviceModel: device.model,
    deviceManufacturer: device.manufacturer,
    appVersion: device.localAppVersion,
    timezone: device.tz,
    ...facts,
    massiveDovodUserId: device.massiveDovodUserId,
    trackSource,
    stationAssetId: text('stationAssetId'),
    stationName: text('stationName'),
    stationPlaylistId: text('playlistId'),
    stationPlaylistName: text('playlistName'),
    trackAssetId,
    playbackType,
  };
}
