import type { BrowserContext, Page } from 'playwright-core';
import type { BackendFeature } from '../local-backend/backend-context';
import { startTestPageServer } from './test-page-server';

const BUNDLE_PATH = '/_account/account.js';
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>account</title><script type="module" src="${BUNDLE_PATH}"></script>`;

function accountPageFeature(bundle: string): BackendFeature {
  return ({ app }) => {
    app.get(BUNDLE_PATH, (_req, res) => {
      res.type('text/javascript').send(bundle);
    });
    app.get(/^\/account(\/|$)/, (_req, res) => {
      res.type('html').send(PAGE);
    });
  };
}

export interface AccountTestPage {
  readonly page: Page;
  readonly context: BrowserContext;
}

export interface AccountTestPages {
  /** A fresh profile on the test page with the given query (`error`, `mode`, `view`). */
  open(query: Record<string, string>): Promise<AccountTestPage>;
  close(): Promise<void>;
}

/** Chromium and a backend serving the pairing views' test page (e2e/account/account-page-entry.tsx). */
export async function startAccountTestPages(): Promise<AccountTestPages> {
  const { browser, backend } = await startTestPageServer('e2e/account/account-page-entry.tsx', 'account', accountPageFeature);
  return {
    async open(query) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await page.goto(`${backend.origin}/account/?${new URLSearchParams(query)}`);
      await page.waitForFunction(() => window.__pairing !== undefined);
      return { page, context };
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}
