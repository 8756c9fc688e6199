/*
 * Keeps the volume in memory for tests: one BehaviorSubject holds the level that reads, the stream
 * and newly attached targets take. A new volume is clamped and recorded, then applied to the
 * attached targets, and only then emitted, so stream listeners run after the targets have changed.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { ListenerCount } from '../listener-count';
import { type VolumeControl, type VolumeTarget, clampVolume } from './volume-control';

/** The volume in memory, with every set and flag change recorded. */
export class FakeVolumeControl implements VolumeControl {
  /** Every volume set, in order. */
  readonly sets: number[] = [];
  showSystemUI = true;
  private readonly subject: BehaviorSubject<number>;
  private readonly listeners = new ListenerCount();
  private readonly targets = new Set<VolumeTarget>();
  readonly volumeStream: Observable<number>;

  constructor(initial = 1) {
    this.subject = new BehaviorSubject(clampVolume(initial));
    this.volumeStream = this.listeners.counted(this.subject);
  }

  get liveListeners(): number {
    // Open subscriptions and attached targets both count, so forgetting either release keeps this
    // above zero.
    return this.listeners.value + this.targets.size;
  }

  get volume(): number {
    return this.subject.value;
  }

  async getVolume(): Promise<number> {
    return this.subject.value;
  }

  async setVolume(volume: number): Promise<void> {
    const next = clampVolume(volume);
    this.sets.push(next);
    for (const target of this.targets) target.applyVolume(next);
    this.subject.next(next);
  }

  attach(target: VolumeTarget): () => void {
    // A Set holds a target once even if attached twice, and then either release detaches it.
    this.targets.add(target);
    target.applyVolume(this.subject.value);
    return () => void this.targets.delete(target);
  }
}
