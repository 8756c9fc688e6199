import { StreamAudioTrack } from '../queue-track';

/** A station track of the tests: three minutes unless told, played from a plain stream URL. */
export function stationTrack(id: string, options: { durationMs?: number; isLive?: boolean; artUri?: string; source?: string } = {}): StreamAudioTrack {
  const url = `http://127.0.0.1:9/audio/${id}.mp3`;
  return new StreamAudioTrack({
    id,
    title: `Track ${id}`,
    artist: 'Artist',
    album: 'Album',
    duration: options.isLive ? undefined : (options.durationMs ?? 180_000),
    isLive: options.isLive,
    artUri: options.artUri,
    extras: { playbackSource: options.source ?? 'station' },
    cacheKey: url,
    url,
  });
}
