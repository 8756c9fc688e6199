/*
 * Holds one volume in a subject and pushes it to a set of attached targets, with the key-value
 * store behind it. The first getVolume or attach starts the single read of the store; setVolume
 * starts none and does not wait for its own write. Loaded and set values both go through apply,
 * which keeps targets and stream in step.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { KeyValueStorage } from '../key-value-storage/key-value-storage';
import { ListenerCount } from '../listener-count';
import { type VolumeControl, type VolumeTarget, clampVolume } from './volume-control';

export const VOLUME_KEY = 'app_volume';

/**
 * The app's volume kept in the key-value store. Until the stored value is read the volume
 * is 1; a stored value that is not a number from 0 to 1 reads as 1.
 */
export class StoredVolumeControl implements VolumeControl {
  readonly tag = 'StoredVolumeControl';
  showSystemUI = true;
  private readonly subject = new BehaviorSubject<number>(1);
  private readonly targets = new Set<VolumeTarget>();
  private readonly listeners = new ListenerCount();
  private loaded: Promise<void> | null = null;
  private loadDone = false;
  /** A volume set before the stored one was read wins over it. */
  private setBeforeLoad = false;

  readonly volumeStream: Observable<number>;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: (line: string) => void,
  ) {
    this.volumeStream = this.listeners.counted(this.subject);
  }

  /** Live streams and attached targets. */
  get liveListeners(): number {
    return this.listeners.value + this.targets.size;
  }

  async getVolume(): Promise<number> {
    await this.load();
    return this.subject.value;
  }

  async setVolume(volume: number): Promise<void> {
    const next = clampVolume(volume);
    // With 0.8 stored, a setVolume(0.3) while the read is pending sets this flag, and load then
    // returns before it would apply 0.8.
    if (!this.loadDone) this.setBeforeLoad = true;
    this.apply(next);
    this.storage.set(VOLUME_KEY, next).catch((error: unknown) => this.log(`${this.tag}::setVolume not stored: ${String(error)}`));
  }

  attach(target: VolumeTarget): () => void {
    // Added before the load starts so that the loaded value reaches this target too; until then it
    // has the subject's value, at first 1.
    this.targets.add(target);
    target.applyVolume(this.subject.value);
    this.load().catch((error: unknown) => this.log(`${this.tag}::attach ${String(error)}`));
    return () => void this.targets.delete(target);
  }

  private load(): Promise<void> {
    // The promise is kept even after a failed read, since the second handler turns the failure
    // into a normal end, so the store is not read again.
    this.loaded ??= this.storage.get(VOLUME_KEY).then(
      (stored) => {
        this.loadDone = true;
        if (this.setBeforeLoad) return;
        if (stored === null) return;
        if (typeof stored !== 'number' || !Number.isFinite(stored) || stored < 0 || stored > 1) {
          this.log(`${this.tag}::load ignored stored volume ${JSON.stringify(stored)}`);
          this.apply(1);
          return;
        }
        this.apply(stored);
      },
      (error: unknown) => {
        this.loadDone = true;
        this.log(`${this.tag}::load failed: ${String(error)}`);
      },
    );
    return this.loaded;
  }

  private apply(volume: number): void {
    // Targets get the value even when it is unchanged, while the stream skips a repeat.
    for (const target of this.targets) target.applyVolume(volume);
    if (volume !== this.subject.value) this.subject.next(volume);
  }
}
