import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installPanelProbes, miniPoint, nextAudioEvent, settle } from './player-panel-probes';
import { appForThisFile, bottomBar, openApp, pageErrors, signInBySso, waitForShell } from './signed-in-app';

const file = appForThisFile({ autoplay: true });
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
  /** For contrast findings: the two colours and their ratio. */
  readonly contrast?: string;
}

declare global {
  interface Window {
    axe: {
      run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[] }[] }>;
    };
  }
}

/** The serious and critical findings of an axe-core run over the page as it shows now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((node) => {
          const data = node.any[0]?.data;
          const contrast = v.id === 'color-contrast' && data ? `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}` : undefined;
          return { id: v.id, impact: v.impact, targets: node.target, ...(contrast ? { contrast } : {}) };
        }),
      );
  });
}

/**
 * Contrast between two colours the theme itself gives stays as given: the accent 0xFF9D2EFF
 * as text (labels, text buttons) on the dark page 0xFF0F0F0F and on the dark field fill
 * 0x2D2D2D2D over that page; the light small-body text 0xFF8C98A8 (the full player's seek
 * times) on the light page 0xF9F9F9F9. Every other finding is a fault.
 */
const THEME_PAIRS: readonly string[] = ['#9d2eff on #0f0f0f', '#9d2eff on #141414', '#8c98a8 on #f9f9f9'];

function faults(findings: readonly Finding[]): Finding[] {
  return findings.filter((finding) => !(finding.id === 'color-contrast' && THEME_PAIRS.some((pair) => finding.contrast?.startsWith(pair))));
}

async function check(page: Page, name: string): Promise<void> {
  // a pointer resting on a button tints it: judge the colours at rest
  await page.mouse.move(0, 0);
  const findings = await seriousFindings(page);
  expect(faults(findings), name).toEqual([]);
}

describe('accessibility of the screens in Chromium (axe-core)', () => {
  it('finds no serious or critical fault on the login and register pages', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await file.browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme });
      const { page, lines } = await openApp(file.app, context, '/login');
      await page.getByLabel('Email or Username').waitFor();
      await check(page, `login ${colorScheme}`);
      await page.getByRole('button', { name: "I don't have an account?" }).click();
      await page.locator('.route-layer').getByLabel('First name').waitFor();
      await check(page, `register ${colorScheme}`);
      expect(pageErrors(lines)).toEqual([]);
      await context.close();
    }
  });

  it('finds no serious or critical fault on the stations, the drawer, the device page and the full player', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await file.browser.newContext({ viewport: { width: 400, height: 800 }, colorScheme });
      await installPanelProbes(context);
      const { page, lines } = await signInBySso(file.app, context);
      await waitForShell(page);
      await nextAudioEvent(page, 'playing', 0, 20_000);
      await page.locator('.shell-branch:not([hidden])').getByRole('button', { name: 'Menu' }).waitFor();
      await check(page, `stations ${colorScheme}`);

      await page.locator('.shell-branch:not([hidden])').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('list', { name: 'Settings' }).waitFor();
      await settle(page);
      await check(page, `drawer ${colorScheme}`);
      await page.keyboard.press('Escape');
      await page.getByRole('list', { name: 'Settings' }).waitFor({ state: 'detached' });

      await bottomBar(page).getByRole('button', { name: 'Device' }).click();
      await page.waitForURL('**/zone');
      await page.getByRole('button', { name: 'Selected Station' }).waitFor();
      await check(page, `device ${colorScheme}`);

      await page.mouse.click(...miniPoint(page));
      await page.getByRole('button', { name: 'Collapse player' }).waitFor();
      await settle(page);
      await check(page, `full player ${colorScheme}`);
      expect(pageErrors(lines)).toEqual([]);
      await context.close();
    }
  });
});
