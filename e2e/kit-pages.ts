import type { BrowserContext, Page } from 'playwright-core';
import { startTestPageServer, windowHas } from './test-page-server';

export type ThemeModeName = 'system' | 'light' | 'dark';

export interface KitPage {
  readonly page: Page;
  readonly context: BrowserContext;
}

export interface KitPages {
  /** A fresh profile on the kit page in a theme mode, the device set to light or dark; optionally on Playwright's clock. */
  open(mode: ThemeModeName, deviceScheme: 'light' | 'dark', options?: { clock?: boolean }): Promise<KitPage>;
  close(): Promise<void>;
}

/** Chromium and a backend serving the shell kit's test page (e2e/kit/kit-page-entry.tsx). */
export async function startKitPages(): Promise<KitPages> {
  const server = await startTestPageServer({ entry: 'e2e/kit/kit-page-entry.tsx', name: 'kit', ready: windowHas('__kit') });
  return {
    async open(mode, deviceScheme, options = {}) {
      const { page, context } = await server.open(`/kit/?mode=${mode}`, {
        context: { viewport: { width: 480, height: 860 }, colorScheme: deviceScheme },
        beforeLoad: async (page) => void (options.clock && (await page.clock.install())),
      });
      return { page, context };
    },
    close: () => server.close(),
  };
}
