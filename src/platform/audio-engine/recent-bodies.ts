import type { CachedAudioFile } from './audio-engine';

export interface RecentBodyLimits {
  /** Larger bodies are never kept (a station's track); announcements are smaller. */
  readonly maxFileBytes: number;
  /** The most the kept bodies take together. */
  readonly maxTotalBytes: number;
}

export const RECENT_BODY_LIMITS: RecentBodyLimits = { maxFileBytes: 2 * 1_048_576, maxTotalBytes: 8 * 1_048_576 };

/** Makes and drops the addresses of bodies; the browser's object URLs by default. */
export interface BodyAddresses {
  create(body: Blob): string;
  /** Told of an address no longer kept; whoever still plays from it may hold on to it. */
  dropped(address: string): void;
}

interface Kept {
  readonly size: number;
  readonly address: string;
}

// a file downloaded again under the same name comes with its own length
const keyOf = (file: CachedAudioFile) => `${file.location}#${file.byteLength ?? ''}`;

/**
 * The bodies of the cached files played last, each with its address made once; the least
 * recently used go first. Only a head start: whoever plays one still checks that the stored
 * body is there.
 */
export class RecentBodies {
  private readonly kept = new Map<string, Kept>();
  private total = 0;

  constructor(
    private readonly addresses: BodyAddresses,
    private readonly limits: RecentBodyLimits = RECENT_BODY_LIMITS,
  ) {}

  /** The kept body's address, now the most recently used; none when not kept. */
  addressOf(file: CachedAudioFile): string | undefined {
    const key = keyOf(file);
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.address;
  }

  /** Keeps the body and answers its address; none for a body too large to keep. */
  keep(file: CachedAudioFile, body: Blob): string | undefined {
    if (body.size > this.limits.maxFileBytes) return undefined;
    this.forget(file);
    const entry = { size: body.size, address: this.addresses.create(body) };
    this.kept.set(keyOf(file), entry);
    this.total += entry.size;
    for (const [key, oldest] of this.kept) {
      if (this.total <= this.limits.maxTotalBytes) break;
      this.drop(key, oldest);
    }
    return entry.address;
  }

  forget(file: CachedAudioFile): void {
    const key = keyOf(file);
    const entry = this.kept.get(key);
    if (entry) this.drop(key, entry);
  }

  /** Drops every kept body. */
  clear(): void {
    for (const [key, entry] of this.kept) this.drop(key, entry);
  }

  private drop(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.total -= entry.size;
    this.addresses.dropped(entry.address);
  }
}
