import type { BrowserContext, Page } from 'playwright-core';
import type { BackendFeature } from '../local-backend/backend-context';
import { installPanelProbes } from './player-panel-probes';
import { startTestPageServer } from './test-page-server';

const BUNDLE_PATH = '/_panel/panel.js';
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>player panel</title><body style="margin:0"><script type="module" src="${BUNDLE_PATH}"></script>`;
const ART = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,35%)"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/><circle cx="200" cy="200" r="90" fill="rgba(255,255,255,0.25)"/></svg>`;

function panelPageFeature(bundle: string): BackendFeature {
  return ({ app }) => {
    app.get(BUNDLE_PATH, (_req, res) => void res.type('text/javascript').send(bundle));
    app.get(/^\/_panel\/art\/lounge-(\d)\.svg$/, (req, res) => void res.type('image/svg+xml').send(ART(Number((req.params as Record<string, string>)[0]) * 70 + 250)));
    app.get(/^\/panel(\/|$)/, (_req, res) => void res.type('html').send(PAGE));
  };
}

export interface PanelPages {
  /** A fresh profile on the panel page, with a recording `navigator.wakeLock`. */
  open(theme: 'light' | 'dark', viewport: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Chromium and a backend serving the player panel's test page (e2e/player-panel/player-panel-page-entry.tsx). */
export async function startPanelPages(): Promise<PanelPages> {
  const { browser, backend } = await startTestPageServer('e2e/player-panel/player-panel-page-entry.tsx', 'panel', panelPageFeature);
  return {
    async open(theme, viewport) {
      const context = await browser.newContext({ viewport });
      await installPanelProbes(context);
      const page = await context.newPage();
      await page.goto(`${backend.origin}/panel/?mode=${theme}`);
      await page.waitForFunction(() => window.__panel !== undefined);
      return { page, context };
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}
