/*
 * Checks the rule for the way of choosing as a table, then runs BrowserAudioOutputs against an
 * in-memory device list and targets that record the ids they accept. Each test builds its own
 * devices, outputs and targets, so no state passes between them. The class starts its reviews
 * without handing back a promise, so the tests wait with settle before they read the streams or
 * sinks a review changes.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../../core/testing/leak-guard';
import { type AudioOutput, type AudioOutputTarget, outputChoiceOf } from './audio-output';
import { BrowserAudioOutputs } from './browser-audio-outputs';

const DEFAULT = { id: 'default', label: 'Default - Speakers' };
const SPEAKERS = { id: 'spk', label: 'Speakers' };
const HEADSET = { id: 'bt-1', label: 'Patio headset' };
/**
 * A zero timeout runs after the promise callbacks already queued, so a review over these
 * immediately resolved promises has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `navigator.mediaDevices` as far as the outputs use it. */
function mediaDevices(listed: AudioOutput[], picker?: () => Promise<{ deviceId: string; label: string }>) {
  const handlers: (() => void)[] = [];
  return {
    listed,
    // The microphone entry is there to be filtered out: it must not show up in the ids that
    // outputs() gives.
    enumerateDevices: async () => [{ deviceId: 'mic', kind: 'audioinput', label: 'Microphone' }, ...listed.map((o) => ({ deviceId: o.id, kind: 'audiooutput', label: o.label }))],
    ...(picker ? { selectAudioOutput: picker } : {}),
    addEventListener: (_: 'devicechange', handler: () => void) => void handlers.push(handler),
    change(next: AudioOutput[]) {
      // Edits the array in place, because enumerateDevices reads that same array; the handlers run
      // afterwards, so their review sees the new list.
      listed.splice(0, listed.length, ...next);
      for (const handler of handlers) handler();
    },
  };
}

function target(refuse: string[] = []): AudioOutputTarget & { sinks: string[] } {
  const sinks: string[] = [];
  return {
    sinks,
    applyOutput: async (id) => {
      // Throws before recording, so sinks holds accepted ids only.
      if (refuse.includes(id)) throw new DOMException('not found', 'NotFoundError');
      sinks.push(id);
    },
  };
}

describe('outputChoiceOf', () => {
  // The first two rows differ in the sink flag: a picker is no use when its answer can't be
  // applied. In the fourth, "spk" has an empty label and so doesn't count as a choice.
  it.each([
    ['the browser has a picker', true, true, [DEFAULT], 'picker'],
    ['no sink can be set, picker or not', true, false, [DEFAULT, HEADSET], 'none'],
    ['a named output beside the default', false, true, [DEFAULT, HEADSET], 'list'],
    ['only the default is named', false, true, [DEFAULT, { id: 'spk', label: '' }], 'none'],
    ['nothing is listed', false, true, [], 'none'],
  ] as const)('%s', (_, picker, sink, listed, expected) => {
    expect(outputChoiceOf(picker, sink, listed)).toBe(expected);
  });
});

describe('BrowserAudioOutputs', () => {
  it('sends every target to the chosen output, and back to the default when that output goes away', async () => {
    const devices = mediaDevices([DEFAULT, SPEAKERS, HEADSET]);
    const lines: string[] = [];
    // Passing true keeps the result independent of whether the test environment has setSinkId.
    const outputs = new BrowserAudioOutputs(devices, (line) => lines.push(line), true);
    await settle();
    expect(await firstValueFrom(outputs.choiceStream)).toBe('list');
    expect((await outputs.outputs()).map((o) => o.id)).toEqual(['default', 'spk', 'bt-1']);
    const engine = target();
    const remote = target();
    outputs.attach(engine);
    outputs.attach(remote);
    await outputs.use('bt-1');
    const late = target();
    // Attached after the choice, this target gets "bt-1" from attach itself, which returns before
    // the output is applied; hence the settle.
    outputs.attach(late);
    await settle();
    expect([engine.sinks, remote.sinks, late.sinks]).toEqual([['bt-1'], ['bt-1'], ['bt-1']]);
    devices.change([DEFAULT, SPEAKERS]);
    await settle();
    await settle();
    // The empty id is the default: the review misses "bt-1" in the new list and calls use with "".
    expect(engine.sinks).toEqual(['bt-1', '']);
    expect(await firstValueFrom(outputs.currentStream)).toBe('');
    expect(lines).toEqual(['BrowserAudioOutputs::review output bt-1 is gone; back to the default']);
    devices.change([DEFAULT]);
    await settle();
    expect(await firstValueFrom(outputs.choiceStream)).toBe('none');
  });

  it('falls back to the default when an element refuses the output', async () => {
    const lines: string[] = [];
    const outputs = new BrowserAudioOutputs(mediaDevices([DEFAULT, HEADSET]), (line) => lines.push(line), true);
    const engine = target(['bt-1']);
    outputs.attach(engine);
    await outputs.use('bt-1');
    // The refused "bt-1" left no entry; the one entry is the fallback. No settle is needed, as use
    // waits for the fallback too.
    expect(engine.sinks).toEqual(['']);
    expect(await firstValueFrom(outputs.currentStream)).toBe('');
    expect(lines[0]).toContain('BrowserAudioOutputs::use bt-1 refused: NotFoundError');
  });

  it("uses the browser's picker, and a dismissed picker changes nothing", async () => {
    let answer: Promise<{ deviceId: string; label: string }> = Promise.resolve({ deviceId: 'bt-1', label: 'Patio headset' });
    const lines: string[] = [];
    // The picker reads the variable answer at call time, so assigning it again changes what the
    // second pick gets.
    const outputs = new BrowserAudioOutputs(mediaDevices([DEFAULT, HEADSET], () => answer), (line) => lines.push(line), true);
    await settle();
    expect(await firstValueFrom(outputs.choiceStream)).toBe('picker');
    const engine = target();
    outputs.attach(engine);
    await outputs.pick();
    answer = Promise.reject(new DOMException('dismissed', 'NotAllowedError'));
    await outputs.pick();
    expect(engine.sinks).toEqual(['bt-1']);
    expect(lines).toEqual(['BrowserAudioOutputs::pick no output chosen: NotAllowedError: dismissed']);
  });

  it('offers nothing without media devices, and lets go of its listeners', async () => {
    // Without devices the true for setting sinks is overruled, so the choice stays "none".
    const outputs = new BrowserAudioOutputs(undefined, () => undefined, true);
    await settle();
    const release = outputs.attach(target());
    const subscription = outputs.choiceStream.subscribe();
    expect(await firstValueFrom(outputs.choiceStream)).toBe('none');
    expect(await outputs.outputs()).toEqual([]);
    // firstValueFrom ends its own subscription, so this one and the attached target are what
    // remains to let go.
    subscription.unsubscribe();
    release();
    expectNoLeaks(outputs);
  });
});
