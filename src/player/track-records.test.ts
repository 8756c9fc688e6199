/*
 * Checks the small value types of the player: tracks, the readers of their extras, and the queue,
 * playback and error records. Tracks built by the two helpers below are compared, asked for their
 * URL or placed in snapshots, and the expected getters are read back. The URL tests use a fake
 * clock and a signer made anew before each test, so expiry times can be checked to the
 * millisecond. The last test passes errors through a real rxjs pipe, because the comparison
 * matters there as a stream operator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { distinctUntilChanged, Subject } from 'rxjs';
import { developmentSettings } from '../core/config/development-settings';
import { type FileCdnSigner, fileCdnSigner } from '../core/signing/request-signer';
import { FakeClock } from '../platform/clock/fake-clock';
import { PlaybackSnapshot } from './playback-snapshot';
import { PlayerError } from './player-error';
import { QueueSnapshot } from './queue-snapshot';
import { InternalAudioTrack, type QueueTrack, StreamAudioTrack } from './queue-track';
import { extraText, playbackSourceOf, TrackExtraTypeError } from './track-extras';

/**
 * The title falls back to the id, so tests that don't care about titles pass one argument. The
 * address serves as both cache key and URL.
 */
const stream = (id: string, title = id) => new StreamAudioTrack({ id, title, cacheKey: `https://radio.test/${id}`, url: `https://radio.test/${id}` });
/**
 * Leaving out the bucket passes undefined on, which the default bucket test relies on.
 */
const internal = (id: string, title = id, bucket?: string) => new InternalAudioTrack({ id, title, cacheKey: `library/${id}.mp3`, key: `library/${id}.mp3`, bucket });

describe('track equality', () => {
  // Equality rests on kind and id together: a different title is ignored, while a stream and an
  // internal track that share the id "a" stay different.
  it.each<[string, QueueTrack, QueueTrack, boolean]>([
    ['same kind and id, other titles', stream('a', 'One'), stream('a', 'Two'), true],
    ['same id, other kinds', stream('a'), internal('a'), false],
    ['same kind, other ids', internal('a'), internal('b'), false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked from both sides, since each kind could answer differently when it meets the other.
    expect(b.equals(a)).toBe(equal);
  });
});

describe('streamUrl', () => {
  let clock: FakeClock;
  let fileCdn: FileCdnSigner;
  beforeEach(() => {
    // Months count from zero in Date.UTC, so this is 5 March 2024 at 12:00 UTC.
    clock = new FakeClock(Date.UTC(2024, 2, 5, 12), 'UTC');
    fileCdn = fileCdnSigner(clock, () => developmentSettings('http://127.0.0.1:9000'));
  });

  it('is the plain URL of a stream track', () => {
    expect(stream('r1').streamUrl(fileCdn)).toBe('https://radio.test/r1');
  });

  it('signs a file-CDN track at each read with a fresh expiry and never keeps the address', () => {
    const track = internal('t1', 'T', 'sorvantix-catalogue');
    const first = new URL(track.streamUrl(fileCdn));
    // One minute passes between the two reads of the same track. An address kept from the first
    // read would show the same expiry twice and fail the difference of 60_000 below.
    clock.setNow(clock.now() + 60_000);
    const second = new URL(track.streamUrl(fileCdn));
    expect(first.pathname).toMatch(/\/api\/file-cdn\/sorvantix-catalogue\/library\/t1\.mp3$/);
    expect(Number(second.searchParams.get('Expires')) - Number(first.searchParams.get('Expires'))).toBe(60_000);
    // The expiry is in milliseconds, one hour (3_600_000) after the clock's time at the read.
    expect(Number(first.searchParams.get('Expires'))).toBe(Date.UTC(2024, 2, 5, 12) + 3_600_000);
    // A signed address stored in an enumerable field of the track would show up in its JSON form.
    expect(JSON.stringify(track)).not.toContain('Signature');
  });

  it('uses the default bucket when the track has none or an empty one', () => {
    for (const bucket of [undefined, '']) expect(new URL(internal('t2', 'T', bucket).streamUrl(fileCdn)).pathname).toMatch(/\/file-cdn\/bhsezoamc-svx\/library\/t2\.mp3$/);
  });
});

describe('extras readers', () => {
  it('read missing maps, keys and nulls as absent and refuse a value that is not a text', () => {
    expect(extraText(undefined, 'assetId')).toBeUndefined();
    expect(extraText({ assetId: null }, 'assetId')).toBeUndefined();
    expect(extraText({ assetId: 'a-1' }, 'assetId')).toBe('a-1');
    // A number is refused, not turned into "12", so a wrongly typed id surfaces where it is read.
    expect(() => extraText({ massiveDovodTrackId: 12 }, 'massiveDovodTrackId')).toThrow(TrackExtraTypeError);
    expect(playbackSourceOf({ playbackSource: 'flash' })).toBe('flash');
    // Unlike extraText, an unknown word gives undefined and no error.
    expect(playbackSourceOf({ playbackSource: 'radio' })).toBeUndefined();
    expect(playbackSourceOf(undefined)).toBeUndefined();
  });
});

describe('QueueSnapshot', () => {
  const [a, b, c] = [stream('a'), stream('b'), stream('c')];
  // Neighbours wrap around: at index 0 of three the previous track is c, and at index 2 the next
  // is a. A lone track has no neighbours, so it is not reported as its own next.
  it.each<[string, QueueSnapshot, { current: QueueTrack | null; previous: QueueTrack | null; next: QueueTrack | null; multiple: boolean }]>([
    ['empty', QueueSnapshot.empty, { current: null, previous: null, next: null, multiple: false }],
    ['one track', new QueueSnapshot([a], 0, false), { current: a, previous: null, next: null, multiple: false }],
    ['first of three', new QueueSnapshot([a, b, c], 0, false), { current: a, previous: c, next: b, multiple: true }],
    ['middle of three', new QueueSnapshot([a, b, c], 1, true), { current: b, previous: a, next: c, multiple: true }],
    ['last of three', new QueueSnapshot([a, b, c], 2, false), { current: c, previous: b, next: a, multiple: true }],
  ])('%s', (_name, snapshot, expected) => {
    expect(snapshot.currentTrack).toBe(expected.current);
    expect(snapshot.previousTrack).toBe(expected.previous);
    expect(snapshot.nextTrack).toBe(expected.next);
    expect(snapshot.hasMultiple).toBe(expected.multiple);
    // Because of the wrap-around, both flags agree with hasMultiple at any index, even at the
    // ends.
    expect(snapshot.hasPrevious).toBe(expected.multiple);
    expect(snapshot.hasNext).toBe(expected.multiple);
  });

  it('has a text form for logs', () => {
    expect(String(new QueueSnapshot([a, b, c], 1, true))).toBe('queue: 3, queueIndex: 1, shuffleEnabled: true');
    expect(String(QueueSnapshot.empty)).toBe('queue: 0, queueIndex: 0, shuffleEnabled: false');
  });
});

describe('PlaybackSnapshot', () => {
  // An item counts as live just when it is marked live and has no length; it then reports 1 for
  // position and duration, whatever the player measured. With a length of 180_000 the same item is
  // treated as ordinary. Fractions are cut off, not rounded: 999.99 becomes 999.
  it.each<[string, { itemIsLive: boolean; position: number; duration: number }, { isLive: boolean; positionMs: number; durationMs: number }]>([
    ['a live item without a length', { itemIsLive: true, position: 4_200.7, duration: 0 }, { isLive: true, positionMs: 1, durationMs: 1 }],
    ['a live item with a length', { itemIsLive: true, position: 4_200.7, duration: 180_000 }, { isLive: false, positionMs: 4_200, durationMs: 180_000 }],
    ['an ordinary track', { itemIsLive: false, position: 999.99, duration: 61_000.5 }, { isLive: false, positionMs: 999, durationMs: 61_000 }],
    ['no item', { itemIsLive: false, position: 0, duration: 0 }, { isLive: false, positionMs: 0, durationMs: 0 }],
  ])('%s', (_name, fields, expected) => {
    const snapshot = new PlaybackSnapshot({ playing: true, ...fields });
    expect({ isLive: snapshot.isLive, positionMs: snapshot.positionMs, durationMs: snapshot.durationMs }).toEqual(expected);
    expect(snapshot.error).toBeNull();
    expect(snapshot.retryCountdown).toBeNull();
  });

  it('has a text form for logs', () => {
    // The text shows the position and duration as given, 5 and 0, not the 1 that the millisecond
    // getters report for a live item without a length.
    expect(String(new PlaybackSnapshot({ playing: false, itemIsLive: true, position: 5, duration: 0 }))).toBe('playing: false, position: 5, duration: 0, isLive: true');
  });
});

describe('PlayerError', () => {
  it('compares by code only, so a stream without repeats drops a second error of the same code', () => {
    expect(new PlayerError(4, 'Format error').equals(new PlayerError(4, 'other'))).toBe(true);
    expect(new PlayerError(4).equals(new PlayerError(2))).toBe(false);
    const errors = new Subject<PlayerError | null>();
    const seen: Array<PlayerError | null> = [];
    // The comparison is handed over as a bare function and also meets null, which stands for no
    // error.
    errors.pipe(distinctUntilChanged(PlayerError.same)).subscribe((e) => seen.push(e));
    // The second null and the second code 4 are dropped. The last null passes, because each value
    // is compared with the one before it, not with all seen so far.
    for (const e of [null, null, new PlayerError(4, 'a'), new PlayerError(4, 'b'), new PlayerError(-1), null]) errors.next(e);
    expect(seen.map((e) => e?.code ?? null)).toEqual([null, 4, -1, null]);
  });
});
