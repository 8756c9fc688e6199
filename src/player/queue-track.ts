import type { CachedAudioFile } from '../platform/audio-engine/audio-engine';
import type { FileCdnSigner } from '../core/signing/request-signer';
import type { TrackExtras } from './track-extras';

/** The fields every track is built with; all given at once by the builders. */
export interface QueueTrackFields {
  /** Identifier of the track in its list (station, queue and flash tracks each have their own form). */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Length in milliseconds. */
  readonly duration?: number;
  readonly artUri?: string;
  /** A live stream without an end. */
  readonly isLive?: boolean;
  readonly extras?: TrackExtras;
  /** Key of the track's file in the audio download cache: the stream URL or the file-CDN key. */
  readonly cacheKey: string;
  readonly localFile?: CachedAudioFile;
}

export type QueueTrackKind = 'stream' | 'internal';

/**
 * A playable track: the media session's item plus its cache key. Always one of the two
 * kinds below. Only `localFile` changes after construction, when the download cache has
 * the file.
 */
export abstract class QueueTrack {
  abstract readonly kind: QueueTrackKind;
  readonly id: string;
  readonly title: string;
  readonly album: string | undefined;
  readonly artist: string | undefined;
  readonly duration: number | undefined;
  readonly artUri: string | undefined;
  readonly isLive: boolean | undefined;
  readonly extras: TrackExtras | undefined;
  readonly cacheKey: string;
  /** The downloaded file; opaque here, only the audio engine opens it. */
  localFile: CachedAudioFile | undefined;

  protected constructor(fields: QueueTrackFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.artUri = fields.artUri;
    this.isLive = fields.isLive;
    this.extras = fields.extras;
    this.cacheKey = fields.cacheKey;
    this.localFile = fields.localFile;
  }

  /** The URL the track plays from now; made at each call, never kept. */
  abstract streamUrl(fileCdn: FileCdnSigner): string;

  /** Same kind and same id: nothing else counts. */
  equals(other: QueueTrack | null | undefined): boolean {
    return other !== null && other !== undefined && other.kind === this.kind && other.id === this.id;
  }
}

/** A track played from a plain stream URL. */
export class StreamAudioTrack extends QueueTrack {
  readonly kind = 'stream';
  readonly url: string;

  constructor(fields: QueueTrackFields & { readonly url: string }) {
    super(fields);
    this.url = fields.url;
  }

  override streamUrl(_fileCdn: FileCdnSigner): string {
    return this.url;
  }

  override toString(): string {
    return `StreamAudioTrack(id: ${this.id}, title: ${this.title})`;
  }
}

/** A track played from a file-CDN object, through an address signed at each use. */
export class InternalAudioTrack extends QueueTrack {
  readonly kind = 'internal';
  /** The file-CDN object key. */
  readonly key: string;
  /** The file-CDN bucket; absent or empty means the environment's default bucket. */
  readonly bucket: string | undefined;

  constructor(fields: QueueTrackFields & { readonly key: string; readonly bucket?: string }) {
    super(fields);
    this.key = fields.key;
    this.bucket = fields.bucket;
  }

  /** A freshly signed address, valid for one hour from the signer's now. */
  override streamUrl(fileCdn: FileCdnSigner): string {
    return fileCdn.sign(this.key, this.bucket);
  }

  override toString(): string {
    return `InternalAudioTrack(id: ${this.id}, title: ${this.title})`;
  }
}
