/*
 * Times JSON.parse plus Playlist.fromJson against JSON.parse alone on the same text. The text is
 * built once at load, outside both timings, and each run parses it afresh.
 */
import type { Benchmark } from './benchmark';
import { Playlist } from '../src/model/playlist/playlist';

/** A station's detail as the backend sends it: 2,000 catalogue tracks with their metadata. */
function playlistText(tracks: number): string {
  // Values come from the index alone, so each load measures the same text. Track 250, for example,
  // lasts 180 + 10 + 0.5 = 190.5 and belongs to Artist 39.
  const assets = Array.from({ length: tracks }, (_, i) => ({
    _id: `item-${i}`,
    filename: `track-${i}.mp3`,
    type: 'audio',
    commonType: 'music',
    duration: 180 + (i % 120) + 0.5,
    AWSS3ID: `tracks/${i % 97}/track-${i}.mp3`,
    meta: {
      artist: `Artist ${i % 211}`,
      length: 180 + (i % 120) + 0.5,
      title: `Title number ${i}`,
      album: `Album ${i % 53}`,
      source: 'massivemusic',
      massiveDovodTrackId: `mdt-${100000 + i}`,
      massiveDovodReleaseId: `mdr-${5000 + (i % 53)}`,
    },
  }));
  return JSON.stringify({
    _id: 'pl-42',
    name: 'Evening Jazz',
    createdAt: '2024-03-01T09:00:00.000Z',
    lastUpdatedDate: '2024-03-02T10:30:00.000Z',
    teamId: 'team-1',
    assets,
    totalDuration: assets.reduce((sum, a) => sum + a.duration, 0),
    stationType: 'music',
  });
}

const text = playlistText(2000);
/**
 * Holds the last result outside the runs, so the parse is not plainly unused work.
 */
let sink: unknown;

export const benchmarks: Benchmark[] = [
  {
    name: 'model: read a 2,000-track playlist',
    baseline: {
      name: 'JSON.parse of the text',
      run: () => {
        sink = JSON.parse(text);
      },
    },
    subject: {
      name: 'JSON.parse and Playlist.fromJson',
      run: () => {
        sink = Playlist.fromJson(JSON.parse(text) as unknown);
        if (sink === undefined) throw new Error('no playlist');
      },
    },
    goalRatio: 5,
  },
];
