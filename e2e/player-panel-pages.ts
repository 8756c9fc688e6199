/*
 * Serves the panel's test page together with the cover art its tracks ask for, and opens it with a
 * chosen theme and viewport. The page counts as ready once `window.__panel` exists. The probes are
 * installed on the context before loading, so a wake lock request or a media play during start-up
 * is logged too.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { installPanelProbes } from './player-panel-probes';
import { startTestPageServer, windowHas } from './test-page-server';

const ART = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,35%)"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/><circle cx="200" cy="200" r="90" fill="rgba(255,255,255,0.25)"/></svg>`;

export interface PanelPages {
  /** A fresh profile on the panel page, with a recording `navigator.wakeLock`. */
  open(theme: 'light' | 'dark', viewport: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Chromium and a backend serving the player panel's test page (e2e/player-panel/player-panel-page-entry.tsx). */
export async function startPanelPages(): Promise<PanelPages> {
  const server = await startTestPageServer({
    entry: 'e2e/player-panel/player-panel-page-entry.tsx',
    name: 'panel',
    ready: windowHas('__panel'),
    // The digit in the address sets the hue: lounge-2 gives 2 * 70 + 250 = 390, which CSS wraps to
    // 30, with the second stop at (390 + 60) % 360 = 90.
    routes: (app) => app.get(/^\/_panel\/art\/lounge-(\d)\.svg$/, (req, res) => void res.type('image/svg+xml').send(ART(Number((req.params as Record<string, string>)[0]) * 70 + 250))),
  });
  return {
    async open(theme, viewport) {
      const { page, context } = await server.open(`/panel/?mode=${theme}`, { context: { viewport }, beforeLoad: (page) => installPanelProbes(page.context()) });
      return { page, context };
    },
    close: () => server.close(),
  };
}
