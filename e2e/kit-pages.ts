import type { BrowserContext, Page } from 'playwright-core';
import type { BackendFeature } from '../local-backend/backend-context';
import { startTestPageServer } from './test-page-server';

const BUNDLE_PATH = '/_kit/kit.js';
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>kit</title><script type="module" src="${BUNDLE_PATH}"></script>`;

function kitPageFeature(bundle: string): BackendFeature {
  return ({ app }) => {
    app.get(BUNDLE_PATH, (_req, res) => {
      res.type('text/javascript').send(bundle);
    });
    app.get(/^\/kit(\/|$)/, (_req, res) => {
      res.type('html').send(PAGE);
    });
  };
}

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
  const { browser, backend } = await startTestPageServer('e2e/kit/kit-page-entry.tsx', 'kit', kitPageFeature);
  return {
    async open(mode, deviceScheme, options = {}) {
      const context = await browser.newContext({ viewport: { width: 480, height: 860 } });
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: deviceScheme });
      if (options.clock) await page.clock.install();
      await page.goto(`${backend.origin}/kit/?mode=${mode}`);
      await page.waitForFunction(() => window.__kit !== undefined);
      return { page, context };
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}
