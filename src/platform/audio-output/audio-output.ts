import type { Observable } from 'rxjs';

/** A place the app's sound can go: a speaker, headphones, a paired Bluetooth device. */
export interface AudioOutput {
  /** The browser's device id; "" is the system's default output. */
  readonly id: string;
  readonly label: string;
}

/**
 * How a person can choose the output here: the browser's own picker, the app's list of the
 * outputs the browser names, or not at all.
 */
export type OutputChoice = 'picker' | 'list' | 'none';

/** Something that plays through the chosen output: an audio element. */
export interface AudioOutputTarget {
  applyOutput(id: string): Promise<void>;
}

/** The app's one audio output, applied to every attached target; a lost output falls back to the default. */
export interface AudioOutputs {
  /** The way of choosing now, then at every change of the outputs. */
  readonly choiceStream: Observable<OutputChoice>;
  /** The id in use ("" for the default), then every change. */
  readonly currentStream: Observable<string>;
  /**
   * Opens the browser's picker; call it straight from the tap, as the picker needs its
   * activation. Resolves once the output is applied; a dismissed picker changes nothing.
   */
  pick(): Promise<void>;
  /** The outputs the browser names, the default among them. */
  outputs(): Promise<readonly AudioOutput[]>;
  /** Sends the sound of every target to this output. */
  use(id: string): Promise<void>;
  /** The target plays through the current output now and at every change until released. */
  attach(target: AudioOutputTarget): () => void;
}

/** An audio element as an output target; without `setSinkId` it stays on the default. */
export function elementOutputTarget(element: HTMLMediaElement): AudioOutputTarget {
  return {
    applyOutput: async (id) => {
      const sink = element as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };
      if (typeof sink.setSinkId === 'function') await sink.setSinkId(id);
    },
  };
}

/** The default output's id as the browser lists it. */
export const DEFAULT_OUTPUT_ID = 'default';

/**
 * The way of choosing, given what the browser offers: its picker where it has one; else the
 * list, when a labelled output other than the default can be chosen; else none.
 */
export function outputChoiceOf(hasPicker: boolean, canSetSink: boolean, listed: readonly AudioOutput[]): OutputChoice {
  if (hasPicker && canSetSink) return 'picker';
  if (!canSetSink) return 'none';
  return listed.some((output) => output.label !== '' && output.id !== '' && output.id !== DEFAULT_OUTPUT_ID) ? 'list' : 'none';
}
