import { serviceToken } from '../core/registry/service-token';

/** The download cache of track audio, as the rest of the app holds it. */
export interface AudioCacheManagerPort {
  readonly cacheKey: string;
  readonly stalePeriodMs: number;
  readonly maxObjects: number;
  readonly maxConcurrentDownloads: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The audio download cache's settings; the cache itself comes with the audio players. */
export class AudioCacheManager implements AudioCacheManagerPort {
  readonly tag = 'AudioCacheManager';
  readonly cacheKey = 'audioCacheKey';
  readonly stalePeriodMs = 7 * DAY_MS;
  readonly maxObjects = 1000;
  readonly maxConcurrentDownloads = 10;
}

export const AudioCacheManagerToken = serviceToken<AudioCacheManagerPort>('AudioCacheManager');
