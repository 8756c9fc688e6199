/*
 * Pins down the pure helpers behind the player panel: clock strings, title and subtitle lines,
 * error wording, seek bar numbers, queue neighbours and artwork addresses. Nothing is rendered;
 * plain input goes into a helper and the result is compared with a literal. The title, error and
 * fallback-artwork cases share the English `texts` and the `track` factory below, while the queue
 * and seek bar cases build their own snapshots.
 */
import { describe, expect, it } from 'vitest';
import { englishTexts, englishTextsWithValue } from '../../../app/localization/english-texts';
import { PlaybackSnapshot } from '../../../player/playback-snapshot';
import { PlayerError } from '../../../player/player-error';
import { QueueSnapshot } from '../../../player/queue-snapshot';
import { StreamAudioTrack } from '../../../player/queue-track';
import { stationTrack } from '../../../player/testing/test-tracks';
import { freshArtworkAddress, fallbackArtUriOf } from './artwork-address';
import { breakableText, formatClock, formatClockMillis } from './duration-text-utils';
import { panelQueueItems } from './panel-queue-items';
import { playbackErrorText, progressLineFraction, seekBarState } from './seek-bar-state';
import { trackInfoText } from './track-info-text';

/**
 * Most labels come from the English tables, so rewording one there breaks the literal expectations
 * below; only `unknownArtist` is written out here.
 */
const texts = {
  recording: englishTexts.recording,
  aiAudio: englishTexts.ai_audio,
  audioMessage: englishTexts.audio_message,
  unknownArtist: 'Unknown Artist',
  playbackErrorSkipDesc: englishTextsWithValue.playback_error_skip_desc,
  playbackErrorRetryDesc: englishTextsWithValue.playback_error_retry_desc,
};

/**
 * `??` keeps an empty title empty, which the "an empty title" case relies on; `||` would turn it
 * into 'Title'. An omitted artist stays undefined.
 */
const track = (fields: { title?: string; artist?: string; extras?: Record<string, unknown> }) =>
  new StreamAudioTrack({ id: 't', title: fields.title ?? 'Title', artist: fields.artist, extras: fields.extras, cacheKey: 'k', url: 'http://127.0.0.1:9/a.mp3' });

describe('player texts', () => {
  // Hours appear from 3600 on and may outgrow two digits: 360000 / 3600 = 100. A negative value
  // formats its magnitude behind a minus sign, so -61 is one minute and one second, '-01:01'.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [-5, '-00:05'],
    [-61, '-01:01'],
  ])('formatClock(%s) is %s', (n, text) => expect(formatClock(n)).toBe(text));

  it('formatClockMillis drops the fraction; breakableText lets lines break at spaces', () => {
    // 61.999 s must be cut to 61 and not rounded, which would give '01:02'.
    expect(formatClockMillis(61_999)).toBe('01:01');
    expect(breakableText('')).toBe('');
    // The zero-width space goes in front of the ordinary space and does not replace it, so
    // comparisons with displayed names must include it.
    expect(breakableText('Two Words')).toBe('Two\u200B Words');
  });

  // A text `commonType` sets the subtitle, and an unfamiliar one such as 'jingle' reads 'Audio
  // Message'. The number 7 is ignored, so the artist shows. With an empty title the artist moves
  // up and leaves the subtitle empty.
  it.each([
    { name: 'a station track', t: track({ artist: 'Ann Lee' }), want: { title: 'Title', subtitle: 'Ann\u200B Lee' } },
    { name: 'no artist', t: track({}), want: { title: 'Title', subtitle: 'Unknown\u200B Artist' } },
    { name: 'a recording', t: track({ extras: { commonType: 'recording' } }), want: { title: 'Title', subtitle: 'Recording' } },
    { name: 'an AI announcement', t: track({ extras: { commonType: 'aiAudio' } }), want: { title: 'Title', subtitle: 'AI Generated Audio' } },
    { name: 'another kind', t: track({ extras: { commonType: 'jingle' } }), want: { title: 'Title', subtitle: 'Audio Message' } },
    { name: 'a non-text kind', t: track({ artist: 'A', extras: { commonType: 7 } }), want: { title: 'Title', subtitle: 'A' } },
    { name: 'an empty title', t: track({ title: '', artist: 'Ann Lee' }), want: { title: 'Ann\u200B Lee', subtitle: '' } },
  ])('TrackInfoText of $name', ({ t, want }) => {
    const info = trackInfoText(t, texts);
    // The flags follow the resulting lines, not the input: the empty-title case expects `hasTitle`
    // true, because the artist took that place.
    expect(info).toEqual({ ...want, hasTitle: want.title !== '', hasSubtitle: want.subtitle !== '' });
  });

  it('the error text announces a skip exactly when the queue has a next item', () => {
    expect(playbackErrorText(true, 7, texts)).toBe('The audio track could not be played. Playback will skip to the next item in 7 second(s)');
    expect(playbackErrorText(false, 6, texts)).toBe('The audio track could not be played. A retry will be attempted in 6 second(s)');
    const flashAlone = panelQueueItems(new QueueSnapshot([stationTrack('f', { source: 'flash' })], 0, false), false)!;
    expect([flashAlone.canSkipForward, flashAlone.hasNext]).toEqual([false, false]);
    // Skipping forward is refused here although a second station follows. The error wording
    // therefore has to go by `hasNext`; `canSkipForward` would wrongly announce a retry.
    const lockedStation = panelQueueItems(new QueueSnapshot([stationTrack('a'), stationTrack('b')], 0, false), false)!;
    expect([lockedStation.canSkipForward, lockedStation.hasNext]).toEqual([false, true]);
  });

  // The position is clamped to the duration: 200_000 of 180_000 gives 1, and -5 gives 0. A zero
  // duration yields 0 instead of a division by zero, unless the item is live, which fills both
  // bars. On an error the two differ: the seek bar keeps its fraction of 0 while the line is full.
  it.each([
    { name: 'no snapshot', s: null, want: { fraction: 0, positionMs: 0, durationMs: 0 }, line: 0 },
    { name: 'half way', s: { position: 90_000, duration: 180_000 }, want: { fraction: 0.5, positionMs: 90_000, durationMs: 180_000 }, line: 0.5 },
    { name: 'past the end', s: { position: 200_000, duration: 180_000 }, want: { fraction: 1, positionMs: 180_000, durationMs: 180_000 }, line: 1 },
    { name: 'a negative position', s: { position: -5, duration: 180_000 }, want: { fraction: 0, positionMs: 0, durationMs: 180_000 }, line: 0 },
    { name: 'no duration', s: { position: 5_000, duration: 0 }, want: { fraction: 0, positionMs: 0, durationMs: 0 }, line: 0 },
    { name: 'live', s: { position: 5_000, duration: 0, itemIsLive: true }, want: { fraction: 1, positionMs: 1, durationMs: 1 }, line: 1 },
    { name: 'an error', s: { position: 0, duration: 180_000, error: new PlayerError(4) }, want: { fraction: 0, positionMs: 0, durationMs: 180_000 }, line: 1 },
  ])('the seek bar and progress line with $name', ({ s, want, line }) => {
    // A null `s` passes through as null. The spread comes last so that the live case can override
    // `itemIsLive: false`.
    const snapshot = s && new PlaybackSnapshot({ playing: true, itemIsLive: false, ...s });
    expect(seekBarState(snapshot)).toMatchObject(want);
    expect(progressLineFraction(snapshot)).toBe(line);
  });

  it('an index outside the queue counts as no current item', () => {
    const queue = [stationTrack('a'), stationTrack('b')];
    // Two items have indexes 0 and 1, so 2 is the first one past the end.
    expect(panelQueueItems(new QueueSnapshot(queue, 2, false), true)).toBeNull();
    expect(panelQueueItems(new QueueSnapshot(queue, -1, false), true)).toBeNull();
    expect(panelQueueItems(QueueSnapshot.empty, true)).toBeNull();
    // Neighbours wrap round: after the last item comes the first, so with two items the next and
    // the previous are the same track.
    expect(panelQueueItems(new QueueSnapshot(queue, 1, false), true)).toMatchObject({ current: queue[1], next: queue[0], previous: queue[0], swipeEnabled: true });
    // A lone station has nowhere to skip to, while the lone item with source 'queue' below can
    // still be skipped.
    expect(panelQueueItems(new QueueSnapshot([queue[0]!], 0, false), true)).toMatchObject({ canSkipForward: false, swipeEnabled: false });
    expect(panelQueueItems(new QueueSnapshot([stationTrack('q', { source: 'queue' })], 0, false), true)).toMatchObject({ canSkipForward: true, swipeEnabled: true });
  });

  it('artwork: a bad fallback reads as none; a file-CDN address comes from the memo, an expired one signed again', () => {
    expect(fallbackArtUriOf(track({ extras: { fallbackArtUri: 'not a uri' } }))).toBeUndefined();
    expect(fallbackArtUriOf(track({ extras: { fallbackArtUri: 3 } }))).toBeUndefined();
    expect(fallbackArtUriOf(track({ extras: { fallbackArtUri: 'http://127.0.0.1:9/a.png' } }))).toBe('http://127.0.0.1:9/a.png');
    const signed = 'http://127.0.0.1:9/api/file-cdn/bucket-1/art/a%20b.png?AccessKeyId=k&Expires=1000000&Signature=s';
    // Returns the carried address when it is given one, so the result shows whether the helper
    // still offered the old address or asked for a new signature.
    const sign = (bucket: string, key: string, carried?: string) => carried ?? `signed:${bucket}:${key}`;
    expect(freshArtworkAddress(signed, 500_000, sign)).toBe(signed);
    // 999_000 is still below the `Expires` of 1000000, yet the address already counts as expired,
    // so the check keeps a margin. The new signature gets the decoded key, 'a b.png' and not
    // 'a%20b.png'.
    expect(freshArtworkAddress(signed, 999_000, sign)).toBe('signed:bucket-1:art/a b.png');
    // the address the station grid already holds wins over the one the assignment carried
    expect(freshArtworkAddress(signed, 500_000, () => 'kept by the memo')).toBe('kept by the memo');
    // An address outside the file CDN path comes back unchanged, however late the time.
    expect(freshArtworkAddress('http://127.0.0.1:9/plain.png', 9e12, sign)).toBe('http://127.0.0.1:9/plain.png');
  });
});
