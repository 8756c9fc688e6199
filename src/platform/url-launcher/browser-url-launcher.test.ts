/*
 * Checks which addresses the launcher accepts, and that canLaunch and launch agree on each.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser-url-launcher';

describe('BrowserUrlLauncher', () => {
  // The market and javascript addresses parse as URLs and fail on their scheme; 'not an address'
  // already fails to parse.
  it.each([
    ['https://play.example.test/store/apps/details?id=com.vantreska.dovod', true],
    ['http://127.0.0.1:8080/order-devices', true],
    ['market://details?id=com.vantreska.dovod', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
  ])('can launch %j: %s', async (url, can) => {
    const opened: unknown[][] = [];
    // The comma expression records the arguments and then returns null, as window.open does with
    // noopener.
    const launcher = new BrowserUrlLauncher({ open: (...args: unknown[]) => (opened.push(args), null) } as Pick<Window, 'open'>);
    expect(await launcher.canLaunch(url)).toBe(can);
    if (can) {
      await launcher.launch(url);
      expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    } else {
      await expect(launcher.launch(url)).rejects.toThrow('Cannot open');
      expect(opened).toEqual([]);
    }
  });
});
