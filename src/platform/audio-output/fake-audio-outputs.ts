/*
 * Keeps the listed outputs, the choice and the current id in memory, and records what the code
 * under test asks for. The choice is set by the test, not worked out from the list. Both a pick
 * and the loss of the current output go through use, so they appear in the record of applied ids
 * too.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { ListenerCount } from '../listener-count';
import type { AudioOutput, AudioOutputTarget, AudioOutputs, OutputChoice } from './audio-output';

/** Outputs in memory: the test sets what is listed and what the picker answers. */
export class FakeAudioOutputs implements AudioOutputs {
  readonly applied: string[] = [];
  /** What the targets refused when the fake went back to the default on its own. */
  readonly refusals: unknown[] = [];
  /**
   * Counts dismissed picks as well as answered ones.
   */
  picks = 0;
  /** What the next pick chooses; null dismisses the picker. */
  pickAnswer: string | null = null;
  private readonly choice: BehaviorSubject<OutputChoice>;
  private readonly current = new BehaviorSubject<string>('');
  private readonly listeners = new ListenerCount();
  private readonly targets = new Set<AudioOutputTarget>();
  readonly choiceStream: Observable<OutputChoice>;
  readonly currentStream: Observable<string>;

  constructor(
    private listed: readonly AudioOutput[] = [],
    choice: OutputChoice = 'none',
  ) {
    this.choice = new BehaviorSubject(choice);
    this.choiceStream = this.listeners.counted(this.choice);
    this.currentStream = this.listeners.counted(this.current);
  }

  get liveListeners(): number {
    return this.listeners.value + this.targets.size;
  }

  setOutputs(listed: readonly AudioOutput[], choice: OutputChoice): void {
    this.listed = listed;
    this.choice.next(choice);
    // The body of use runs up to its first await at once, so the current id is already "" when
    // setOutputs returns; a target's refusal arrives later and is kept in refusals.
    if (this.current.value !== '' && !listed.some((output) => output.id === this.current.value)) this.use('').catch((error: unknown) => this.refusals.push(error));
  }

  async pick(): Promise<void> {
    this.picks++;
    if (this.pickAnswer !== null) await this.use(this.pickAnswer);
  }

  async outputs(): Promise<readonly AudioOutput[]> {
    return this.listed;
  }

  async use(id: string): Promise<void> {
    this.applied.push(id);
    this.current.next(id);
    // A refusal rejects the caller's promise here; there is no fallback to the default.
    await Promise.all([...this.targets].map((target) => target.applyOutput(id)));
  }

  attach(target: AudioOutputTarget): () => void {
    this.targets.add(target);
    return () => void this.targets.delete(target);
  }
}
