/*
 * Runs each row of the shared behaviour table against the fake engine, with a fake clock in place
 * of real waiting. Clock and engine are made anew for each row, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { MEDIA_ERROR_MESSAGES } from './audio-engine';
import { engineBehaviours } from './audio-engine-behaviours';
import { FakeAudioEngine } from './fake-audio-engine';

// The same table runs on the browser adapter in Chromium (e2e/audio-engine.e2e.ts).
describe('the audio-engine behaviours on the fake engine', () => {
  it.each(engineBehaviours.map((b) => [b.name, b] as const))('%s', async (_name, behaviour) => {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine({ clock, defaultDurationMs: 3_000 });
    // Code 4 and its message must match what the table expects of a missing file.
    engine.setOutcome('https://cdn.test/missing.wav', { kind: 'reject', code: 4, message: MEDIA_ERROR_MESSAGES[4]! });
    const seen = await behaviour.run({ engine, trackUri: 'https://cdn.test/track.wav', missingUri: 'https://cdn.test/missing.wav', pass: (ms) => clock.advance(ms) });
    // Disposing before the assertion means a failed comparison still leaves no live engine.
    engine.dispose();
    expect(seen).toEqual(behaviour.expected);
  });
});
