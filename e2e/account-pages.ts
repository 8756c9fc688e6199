import type { BrowserContext, Page } from 'playwright-core';
import { startTestPageServer, windowHas } from './test-page-server';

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
  const server = await startTestPageServer({ entry: 'e2e/account/account-page-entry.tsx', name: 'account', ready: windowHas('__pairing') });
  return {
    async open(query) {
      const { page, context } = await server.open(`/account/?${new URLSearchParams(query)}`, { context: { viewport: { width: 420, height: 860 } } });
      return { page, context };
    },
    close: () => server.close(),
  };
}
