import { NEVER, type Observable } from 'rxjs';
import type { AudioCacheFile, AudioCacheManagerPort, CachedTrackFile } from '../audio-cache-manager';
import type { QueueTrack } from '../queue-track';

/** A download cache that holds nothing, for players whose tests are not about the cache. */
export function uncachedAudio(
  downloadTracks: (tracks: readonly QueueTrack[]) => Observable<CachedTrackFile> = () => NEVER,
): Pick<AudioCacheManagerPort, 'downloadTracks' | 'lookupCachedFiles' | 'discardCachedFile'> {
  return {
    downloadTracks,
    lookupCachedFiles: async () => new Map<string, AudioCacheFile>(),
    discardCachedFile: async () => undefined,
  };
}

/** A network that is always there. */
export const alwaysOnline = { isConnected: async () => true };
