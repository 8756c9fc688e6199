/*
 * Pins the panel's geometry as numbers over the panel value v, where 0 is the mini player, 1 the
 * full panel and 2 the queue view, with -0.2 as an overshoot below mini. Most cases feed
 * `computeLayout` a shared state and check either its record or a helper that takes that record.
 */
import { describe, expect, it } from 'vitest';
import { type PanelLayoutState, backdropOpacity, computeLayout, layoutText, panelHeight, playButtonSide, playIconSize } from './mini-player-layout';

const STATE: PanelLayoutState = { fullHeight: 800, bounceUp: false, bounceDown: false, topInset: 24, bottomInset: 0, screenSize: { width: 400, height: 800 }, screenWidth: 400 };
/**
 * The keys double as column names in the table below, where `want[name]` picks the expected `bp`.
 */
const flags = { none: {}, up: { bounceUp: true }, down: { bounceDown: true } } as const;

describe('computeLayout', () => {
  // bp follows v on the way up, 2 - v on the way down, else v reflected at full
  it.each([
    [-0.2, { cp: 0, bottomOffset: -16, none: -0.2, up: -0.2, down: 2.2, fast: 0 }],
    [0, { cp: 0, bottomOffset: -56, none: 0, up: 0, down: 2, fast: 0 }],
    [0.01, { cp: 0.01, bottomOffset: -55.44, none: 0.01, up: 0.01, down: 1.99, fast: 0 }],
    [0.02, { cp: 0.02, bottomOffset: -54.88, none: 0.02, up: 0.02, down: 1.98, fast: 0 }],
    [0.5, { cp: 0.5, bottomOffset: -28, none: 0.5, up: 0.5, down: 1.5, fast: 0 }],
    [1, { cp: 1, bottomOffset: 0, none: 1, up: 1, down: 1, fast: 1 }],
    [1.5, { cp: 1, bottomOffset: 0, none: 0.5, up: 1.5, down: 0.5, fast: 0 }],
    [2, { cp: 1, bottomOffset: 0, none: 0, up: 2, down: 0, fast: 0 }],
  ] as const)('at v = %s', (v, want) => {
    // Each row runs once per flag, spread after `STATE` so that it overrides the false default.
    for (const [name, flag] of Object.entries(flags)) {
      const l = computeLayout(v, { ...STATE, ...flag }, 0);
      expect(l.cp).toBeCloseTo(want.cp);
      expect(l.bottomOffset).toBeCloseTo(want.bottomOffset);
      expect(l.bp).toBeCloseTo(want[name as keyof typeof flags]);
      expect(l.bcp).toBeCloseTo(Math.min(1, Math.max(0, l.bp)));
      // `qp` measures travel past full: 0 up to v = 1, 0.5 at 1.5 and 1 at 2.
      expect(l.qp).toBeCloseTo(Math.max(0, Math.min(v, 3) - 1));
      expect(l.borderRadius).toBeCloseTo(Math.max(0, 20 * v));
      // The `fast` column holds only without a flag: at v = 1.5, `bcp` is 0.5 there but 1 on the
      // way up.
      if (name === 'none') expect(l.fastOpacity).toBeCloseTo(want.fast);
    }
  });

  it('lifts the mini player above the navigation and the system bar, and 40 px less at the overshoot', () => {
    // 56 for the navigation plus 24 for the inset gives -80, and the overshoot brings it to -40.
    // The third argument comes off the travel: 800 - 24 = 776.
    expect(computeLayout(0, { ...STATE, bottomInset: 24 }, 24).bottomOffset).toBe(-80);
    expect(computeLayout(-0.2, { ...STATE, bottomInset: 24 }, 24).bottomOffset).toBeCloseTo(-40);
    expect(computeLayout(0, STATE, 24).maxOffset).toBe(776);
  });

  it('the opacities start at bcp 0.75, 0.8 and 0.9', () => {
    // Each opacity rises linearly to 1 from its own start: at 0.9 the slow one is 0.15 / 0.25 =
    // 0.6 and the middle one 0.1 / 0.2 = 0.5. Rounding removes floating-point noise, which
    // `toEqual` would not tolerate.
    expect([0.75, 0.8, 0.9, 1].map((v) => computeLayout(v, STATE, 0)).map((l) => [l.slowOpacity, l.opacity, l.fastOpacity].map((x) => +x.toFixed(2)))).toEqual([
      [0, 0, 0],
      [0.2, 0, 0],
      [0.6, 0.5, 0],
      [1, 1, 1],
    ]);
  });

  it('the panel is 72 px at mini, the full height at full and the whole travel in the queue view', () => {
    expect(panelHeight(computeLayout(0, STATE, 0))).toBe(72);
    // 672 / 2.25 is about 298.67; less 128 that is 170.67, so the full panel is about 501.33 px
    // high.
    expect(panelHeight(computeLayout(1, STATE, 0))).toBeCloseTo(672 - (672 / 2.25 - 128));
    expect(panelHeight(computeLayout(2, STATE, 0))).toBeCloseTo(672);
  });

  it('the play button grows from 48 to 80 and its icon from 24 to 40', () => {
    // 64 is halfway between 48 and 80. Past full the button shrinks again, but to 60 at the queue
    // view and not back to 48.
    expect([0, 0.5, 1, 2].map((v) => playButtonSide(computeLayout(v, STATE, 0)))).toEqual([48, 64, 80, 60]);
    expect([0, 1].map((v) => playIconSize(computeLayout(v, STATE, 0)))).toEqual([24, 40]);
  });

  it('no backdrop up to 0.01, then at the panel value', () => {
    // The limit is inclusive, so 0.01 still gives null, and values above 1 are capped at 1.
    expect([0, 0.01, 0.02, 0.5, 1.5].map(backdropOpacity)).toEqual([null, null, 0.02, 0.5, 1]);
  });

  it('prints the record for logs', () => {
    // The pattern also fixes the missing comma between `navBarHeight` and `slowOpacity`, while
    // `.*` leaves the middle fields unchecked.
    expect(layoutText(computeLayout(0, STATE, 0))).toMatch(/^maxOffset: 800, bounceUp: false, .*bottomOffset: -56, navBarHeight: 0 slowOpacity: 0, opacity: 0, fastOpacity: 0$/);
  });
});
