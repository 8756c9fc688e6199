/*
 * Checks that BrowserConnectivity turns the browser's going offline and online into `['none']` and
 * `['wifi']` for its subscribers. The object and its two lists of reports live in the page behind
 * a handle, so they last from one step to the next. Node switches the network, waits for the
 * second list to grow, then compares both lists and a direct check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdapterPages, startAdapterPages } from './adapter-pages';

let pages: AdapterPages;

beforeAll(async () => {
  pages = await startAdapterPages();
});

afterAll(async () => {
  await pages?.close();
});

describe('BrowserConnectivity in Chromium', () => {
  it('reports the browser going offline and online, to every listener until it leaves', async () => {
    const { page, context } = await pages.open();
    const watch = await page.evaluateHandle(() => {
      const connectivity = new window.__adapters.BrowserConnectivity();
      const first: string[][] = [];
      const second: string[][] = [];
      const firstListener = connectivity.onConnectivityChanged.subscribe((kinds) => first.push(kinds));
      connectivity.onConnectivityChanged.subscribe((kinds) => second.push(kinds));
      return { connectivity, first, second, firstListener };
    });
    const now = () => watch.evaluate(async (w) => ({ first: w.first, second: w.second, check: await w.connectivity.checkConnectivity() }));
    // Waits for exactly this length; the lists only grow, so a surplus report would make it time
    // out.
    const secondHeard = (count: number) => page.waitForFunction(([w, n]) => w.second.length === n, [watch, count] as const);

    // Subscribing alone reports nothing; the current state has to be asked for.
    expect(await now()).toEqual({ first: [], second: [], check: ['wifi'] });
    await context.setOffline(true);
    await secondHeard(1);
    expect(await now()).toEqual({ first: [['none']], second: [['none']], check: ['none'] });
    await context.setOffline(false);
    await secondHeard(2);
    expect(await now()).toEqual({ first: [['none'], ['wifi']], second: [['none'], ['wifi']], check: ['wifi'] });

    // Both listeners hear each change of the one event, so the second one hearing it is enough to wait for.
    await watch.evaluate((w) => w.firstListener.unsubscribe());
    await context.setOffline(true);
    await secondHeard(3);
    // The first list stays at two entries, while the second listener gets its third.
    expect(await now()).toEqual({ first: [['none'], ['wifi']], second: [['none'], ['wifi'], ['none']], check: ['none'] });
  });
});
