// Test support: the playback service's device-facing part over the player base on the fake
// audio engine, so priority content is tested against real playlists, ends and errors.
import { BehaviorSubject, NEVER, type Observable, type Subscription, combineLatest, map } from 'rxjs';
import { FakeAudioEngine, sourceAddress } from '../../platform/audio-engine/fake-audio-engine';
import type { Clock } from '../../platform/clock/clock';
import { AudioPlaylist } from '../../player/audio-playlist';
import { type PlaybackServicePort, SINGLE_SOURCE_PREFIX, type SetTracksOptions, type TrackCompleted } from '../../player/playback-service-port';
import { PlaybackSnapshot } from '../../player/playback-snapshot';
import { QueueSnapshot } from '../../player/queue-snapshot';
import type { QueueTrack } from '../../player/queue-track';
import { EngineTestPlayer } from '../../player/testing/engine-test-player';
import type { FileCdnSigner } from '../../core/signing/request-signer';

/**
 * Joins a real test player on a fake engine to the playback port. The constructor wires the
 * streams, but playlists reach the queue only after init subscribes to them, so init comes before
 * any use of queueStream, mediaItemStream or playingId.
 */
export class EnginePlaybackService implements PlaybackServicePort {
  readonly engine: FakeAudioEngine;
  readonly player: EngineTestPlayer;
  currentSourceId: string | null = null;
  /** Set to make the next `playSingle` calls fail with it. */
  playSingleError: Error | null = null;
  /**
   * Holds the latest queue, so a late subscriber gets the current one at once and playingId can
   * read it synchronously.
   */
  private readonly queue = new BehaviorSubject<QueueSnapshot>(QueueSnapshot.empty);
  /**
   * Null until init, which is why dispose unsubscribes optionally.
   */
  private queueSubscription: Subscription | null = null;
  readonly queueStream: Observable<QueueSnapshot>;
  readonly trackCompletedStream: Observable<TrackCompleted>;
  /**
   * Neither emits nor completes: no task removal is simulated here.
   */
  readonly taskRemovedStream: Observable<void> = NEVER;
  readonly snapshotStream: Observable<PlaybackSnapshot | null>;
  readonly playingStream: Observable<boolean>;
  readonly mediaItemStream: Observable<QueueTrack | null>;

  constructor(clock: Clock, fileCdn: FileCdnSigner, durationMs = 180_000) {
    this.engine = new FakeAudioEngine({ clock, defaultDurationMs: durationMs });
    this.player = new EngineTestPlayer(this.engine, clock, fileCdn);
    this.queueStream = this.queue.asObservable();
    this.trackCompletedStream = this.player.trackCompletedStream;
    this.playingStream = this.player.playingStream;
    this.mediaItemStream = this.queue.pipe(map((q) => q.currentTrack));
    // Emits once both streams have given a value, then on each change of either. Position and
    // duration stay 0, so tests cannot read progress from it.
    this.snapshotStream = combineLatest([this.player.playingStream, this.player.errorStream]).pipe(
      map(([playing, error]) => new PlaybackSnapshot({ playing, itemIsLive: false, position: 0, duration: 0, error })),
    );
  }

  async init(): Promise<void> {
    await this.player.init();
    // A null playlist is passed on as the empty queue, which makes playingId null.
    this.queueSubscription = this.player.playlistStream.subscribe((playlist) =>
      this.queue.next(playlist ? new QueueSnapshot(playlist.orderedTracks, playlist.currentPosition, playlist.shuffleEnabled) : QueueSnapshot.empty),
    );
  }

  dispose(): void {
    // Detached first, so nothing the player emits while being disposed reaches the queue.
    this.queueSubscription?.unsubscribe();
    this.player.dispose();
    this.engine.dispose();
    this.queue.complete();
  }

  async setTracks(tracks: QueueTrack[], sourceId: string | null = null, options: SetTracksOptions = {}): Promise<void> {
    // Set before the playlist loads, so it already names the new source while the load is pending.
    // Tracks without a source id count as "generated".
    this.currentSourceId = sourceId ?? 'generated';
    const playlist = new AudioPlaylist(tracks, { initialIndex: options.index ?? null, shuffle: options.shuffle ?? false, print: () => undefined });
    // Playback starts unless the options say playing: false.
    await this.player.setPlaylist(playlist, options.playing ?? true);
  }

  async playSingle(track: QueueTrack): Promise<void> {
    // Thrown before the source id changes, so a failed call leaves the previous source and
    // playlist in place. The error stays set until the test clears it.
    if (this.playSingleError) throw this.playSingleError;
    this.currentSourceId = `${SINGLE_SOURCE_PREFIX}${track.id}`;
    await this.player.setPlaylist(new AudioPlaylist([track], { singlePlayMode: true, print: () => undefined }), true);
  }

  next(): Promise<void> {
    return this.player.skipToNext();
  }

  async stop(): Promise<void> {
    // Cleared without waiting for the player to stop.
    this.currentSourceId = null;
    await this.player.stop();
  }

  /** What the engine was asked to load, in order, as addresses without their query. */
  get loads(): string[] {
    // Only load calls count, each by its first source; "a.mp3?x=1" is listed as "a.mp3".
    return this.engine.calls.flatMap((c) => (c.method === 'load' ? [sourceAddress(c.sources[0]!).split('?')[0]!] : []));
  }

  /** The current track's id. */
  get playingId(): string | null {
    return this.queue.value.currentTrack?.id ?? null;
  }
}
