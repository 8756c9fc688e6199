/*
 * Checks when the channel creates, keeps or withholds its id, using a map-backed storage whose
 * failing switch makes both reads and writes throw. One test replaces the global localStorage
 * instead and restores it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceIdChannel } from './browser-device-id-channel';

class MemoryStorage {
  readonly items = new Map<string, string>();
  failing = false;
  getItem(key: string): string | null {
    if (this.failing) throw new Error('storage is off');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw new Error('storage is off');
    this.items.set(key, value);
  }
}

describe('BrowserDeviceIdChannel', () => {
  it('makes one id and answers it again, also to a new channel over the same storage', async () => {
    const storage = new MemoryStorage();
    const first = await new BrowserDeviceIdChannel(storage).invokeMethod('getDeviceUuid');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await new BrowserDeviceIdChannel(storage).invokeMethod('getDeviceUuid')).toBe(first);
  });

  it.each([
    ['no storage', null],
    ['storage that fails', Object.assign(new MemoryStorage(), { failing: true })],
  ])('answers nothing with %s', async (_name, storage) => {
    // An explicit null is not undefined, so the channel does not fall back to the page's
    // localStorage.
    expect(await new BrowserDeviceIdChannel(storage).invokeMethod('getDeviceUuid')).toBeNull();
  });

  it('answers nothing, and does not throw, where the page may not reach its storage', async () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // This throws when the property is read, before any getItem call, so the channel has to do
      // that read inside its try.
      get() {
        throw new DOMException('The document is sandboxed', 'SecurityError');
      },
    });
    try {
      expect(await new BrowserDeviceIdChannel().invokeMethod('getDeviceUuid')).toBeNull();
    } finally {
      // Puts the global back even when the expectation fails, so later tests do not meet the
      // throwing getter.
      if (own) Object.defineProperty(globalThis, 'localStorage', own);
      else delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });

  it('refuses other methods', async () => {
    await expect(new BrowserDeviceIdChannel(new MemoryStorage()).invokeMethod('getSerial')).rejects.toThrow('No implementation for getSerial');
  });
});
