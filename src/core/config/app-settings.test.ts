/*
 * Tests how start-up settings are checked for the Cast sender and the audio cache cap. Each case
 * takes the committed development settings, changes one entry and looks at the parsed result or at
 * the setting named in the error. The rest of the development file therefore has to pass the
 * checks too.
 */
import { describe, expect, it } from 'vitest';
import developmentJson from '../../../config/development.json';
import { parseAppSettings } from './app-settings';

/**
 * Clones the JSON so that no case can alter the shared import. An undefined `cast` leaves the key
 * in place without a value, which the parser treats like a missing one.
 */
const withCast = (cast: unknown) => ({ ...structuredClone(developmentJson), cast });

describe('the cast settings', () => {
  it('development uses the simulated sender with its receivers', () => {
    const { cast } = parseAppSettings(structuredClone(developmentJson));
    expect(cast.sender).toBe('simulated');
    expect(cast.receivers.map((r) => r.id)).toEqual(['lobby-speaker', 'back-office']);
  });

  it.each([
    ['a sender of no known kind', { sender: 'chromecast', receivers: [] }, 'cast.sender'],
    ['no sender', { receivers: [] }, 'cast.sender'],
    ['no cast settings at all', undefined, 'cast.sender'],
    ['receivers that are not a list', { sender: 'simulated', receivers: 'lobby' }, 'cast.receivers'],
    ['a receiver without a name', { sender: 'none', receivers: [{ id: 'a', modelName: null }] }, 'cast.receivers'],
  ])('stops start-up for %s, naming the setting', (_name, cast, setting) => {
    // A string given to `toThrow` matches part of the message. The setting must follow the colon
    // directly, so none that is checked earlier may be wrong as well.
    expect(() => parseAppSettings(withCast(cast))).toThrow(`Settings of the wrong form: ${setting}`);
  });

  // The empty receiver list is valid for every kind, since `every` holds for an empty array.
  it.each(['remote-playback', 'simulated', 'none'])('takes the sender %s', (sender) => {
    expect(parseAppSettings(withCast({ sender, receivers: [] })).cast.sender).toBe(sender);
  });
});

describe('the audio cache setting', () => {
  it.each([
    ['absent', undefined, undefined],
    ['a byte count', 500_000_000, 500_000_000],
  ])('takes a byte cap that is %s', (_name, bytes, expected) => {
    expect(parseAppSettings({ ...structuredClone(developmentJson), audioCacheMaxBytes: bytes }).audioCacheMaxBytes).toBe(expected);
  });

  // 0 and -1 are integers but not positive; 1.5 and the text already fail the safe-integer test.
  it.each([0, -1, 1.5, '2GB'])('stops start-up for the byte cap %s', (bytes) => {
    expect(() => parseAppSettings({ ...structuredClone(developmentJson), audioCacheMaxBytes: bytes })).toThrow('Settings of the wrong form: audioCacheMaxBytes');
  });
});
