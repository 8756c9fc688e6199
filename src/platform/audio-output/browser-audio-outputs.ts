/*
 * Holds the id of the chosen output and passes it to the attached targets, while reviews of the
 * device list keep the way of choosing current. A pick or a direct use sets the id first and then
 * applies it to the targets. A review runs at construction and at each device change, and returns
 * to the default when the id in use is no longer listed. A refusal by one target also sends all of
 * them back to the default. Inside, the default is always the empty id.
 */
import { BehaviorSubject, type Observable, distinctUntilChanged } from 'rxjs';
import { ListenerCount } from '../listener-count';
import { type AudioOutput, type AudioOutputTarget, type AudioOutputs, DEFAULT_OUTPUT_ID, type OutputChoice, outputChoiceOf } from './audio-output';

interface OutputDevices {
  enumerateDevices(): Promise<{ readonly deviceId: string; readonly kind: string; readonly label: string }[]>;
  selectAudioOutput?(options?: { deviceId?: string }): Promise<{ readonly deviceId: string; readonly label: string }>;
  addEventListener(type: 'devicechange', listener: () => void): void;
}

/**
 * The browser's audio outputs: `selectAudioOutput` where the browser has it, else the
 * labelled outputs of `enumerateDevices`, applied with `setSinkId`.
 */
export class BrowserAudioOutputs implements AudioOutputs {
  readonly tag = 'BrowserAudioOutputs';
  private readonly targets = new Set<AudioOutputTarget>();
  private readonly listeners = new ListenerCount();
  private readonly choice = new BehaviorSubject<OutputChoice>('none');
  private readonly current = new BehaviorSubject<string>('');
  readonly choiceStream: Observable<OutputChoice>;
  readonly currentStream: Observable<string>;
  private readonly canSetSink: boolean;

  constructor(
    private readonly devices: OutputDevices | undefined,
    private readonly log: (line: string) => void,
    canSetSink = typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype,
  ) {
    // Without devices nothing can be listed or picked, so the choice is "none" whatever the caller
    // passed.
    this.canSetSink = canSetSink && devices !== undefined;
    // Reviews publish their result even when it is the same as before; subscribers see real
    // changes only.
    this.choiceStream = this.listeners.counted(this.choice.pipe(distinctUntilChanged()));
    this.currentStream = this.listeners.counted(this.current.pipe(distinctUntilChanged()));
    // the outputs change as devices are plugged in or paired; the page lives as long as this
    devices?.addEventListener('devicechange', () => this.reviewLater());
    // The constructor can't wait for the list, so the choice reads "none" until this first review
    // ends.
    this.reviewLater();
  }

  get liveListeners(): number {
    return this.listeners.value + this.targets.size;
  }

  async pick(): Promise<void> {
    // Taken out as a bare function, so it has to be called with the devices as its receiver below.
    const select = this.devices?.selectAudioOutput;
    if (!select || !this.devices) return;
    let chosen: { readonly deviceId: string };
    try {
      // no await before this: the picker needs the tap's activation
      chosen = await select.call(this.devices);
    } catch (error) {
      this.log(`${this.tag}::pick no output chosen: ${String(error)}`);
      return;
    }
    await this.use(chosen.deviceId);
  }

  async outputs(): Promise<readonly AudioOutput[]> {
    if (!this.devices) return [];
    try {
      const listed = await this.devices.enumerateDevices();
      // Inputs such as microphones come in the same list and are dropped here.
      return listed.filter((device) => device.kind === 'audiooutput').map((device) => ({ id: device.deviceId, label: device.label }));
    } catch (error) {
      this.log(`${this.tag}::outputs ${String(error)}`);
      return [];
    }
  }

  async use(id: string): Promise<void> {
    // The browser lists the default as "default", but the rest of the class compares with "", so
    // both spellings end as one id.
    const next = id === DEFAULT_OUTPUT_ID ? '' : id;
    // Set before the targets are asked, so a target attached while they switch already gets the
    // new id.
    this.current.next(next);
    await Promise.all([...this.targets].map((target) => this.applyTo(target, next)));
  }

  attach(target: AudioOutputTarget): () => void {
    this.targets.add(target);
    // On the default there is nothing to apply, so the target is left untouched.
    if (this.current.value !== '') this.applyTo(target, this.current.value).catch((error: unknown) => this.log(`${this.tag}::attach ${String(error)}`));
    return () => void this.targets.delete(target);
  }

  private async applyTo(target: AudioOutputTarget, id: string): Promise<void> {
    try {
      await target.applyOutput(id);
    } catch (error) {
      this.log(`${this.tag}::use ${id} refused: ${String(error)}`);
      // The fallback goes to all targets, keeping them on one output. A refusal of "" is only
      // logged, which ends the recursion: "bt-1" refused leads to use(""), and a second refusal
      // stops there.
      if (id !== '') await this.use('');
    }
  }

  private reviewLater(): void {
    this.review().catch((error: unknown) => this.log(`${this.tag}::review the outputs were not read: ${String(error)}`));
  }

  /** Reads the outputs again: the way of choosing, and the default in place of a lost output. */
  private async review(): Promise<void> {
    const listed = await this.outputs();
    this.choice.next(outputChoiceOf(typeof this.devices?.selectAudioOutput === 'function', this.canSetSink, listed));
    const current = this.current.value;
    // The default is exempt, since it is held as "" and the browser may list it under another id.
    if (current !== '' && !listed.some((output) => output.id === current)) {
      this.log(`${this.tag}::review output ${current} is gone; back to the default`);
      await this.use('');
    }
  }
}
