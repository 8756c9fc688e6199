/*
 * Drives the panel's gestures with scripted pointers on fake frames, then checks where panel and
 * swipe come to rest. `rig` wires a real controller and real gestures to a fake wake lock, limiter
 * and repository. A test usually drags, awaits `settle`, and reads the values; assertions placed
 * before `settle` look at the state before the animations have run. The distances and speeds sit
 * right at the thresholds of the gesture rules.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/clock/fake-clock';
import { FakeFrameSource } from '../../../platform/frame-source/fake-frame-source';
import { FakeWakeLock } from '../../../platform/wake-lock/fake-wake-lock';
import type { QueueTrack } from '../../../player/queue-track';
import { stationTrack } from '../../../player/testing/test-tracks';
import { PanelGestures, type PanelPointer, type SkipGate } from './panel-gestures';
import { PlayerPanelController, type ViewMetrics } from './player-panel-controller';
import { WakelockController } from './wakelock-controller';

/**
 * With no paddings and a height of 800, a panel value is simply the offset divided by 800, and the
 * bottom edge zone begins at y 788.
 */
const VIEW: ViewMetrics = { width: 400, height: 800, paddingTop: 0, paddingBottom: 0 };

/**
 * `canSkip` and `allowRecord` are separate switches, so a test can let the first check pass and
 * still have the recording refused. Only a granted recording raises `recorded`.
 */
class FakeLimiter implements SkipGate {
  canSkip = true;
  allowRecord = true;
  recorded = 0;
  limitShown = 0;
  tryRecordSkip(): boolean {
    if (!this.allowRecord) return false;
    this.recorded++;
    return true;
  }
  showLimitReached(): void {
    this.limitShown++;
  }
}

function rig(item: QueueTrack | null = stationTrack('a')) {
  const frames = new FakeFrameSource();
  const wakeLock = new FakeWakeLock();
  const panel = new PlayerPanelController(new WakelockController(wakeLock));
  const animation = panel.createPanelController(frames);
  panel.attach(VIEW);
  panel.updateLayout(VIEW);
  const limiter = new FakeLimiter();
  const skips: string[] = [];
  // Each method logs its own name, so `skips` shows which route a skip took and how often.
  const repository = {
    async skipPriorityContent() {
      skips.push('priority');
      return true;
    },
    async skipToNextTrack() {
      skips.push('station');
    },
  };
  // The item sits in an object that the gestures read through a callback, so a test can swap it
  // after the rig is built.
  const current = { item };
  const gestures = new PanelGestures({ panel, frames, currentItem: () => current.item, limiter, repository: () => repository });
  const swipe = gestures.createSwipeController();
  gestures.swipeEnabled = true;
  // Lets the opening rise finish, so that each test starts at rest in the mini position.
  frames.pump(400);
  let time = 10_000;
  /** One pointer from `from` to `to` in `steps` moves of `stepMs`, then up. */
  const drag = (from: [number, number], to: [number, number], opts: { steps?: number; stepMs?: number; release?: boolean } = {}) => {
    // By default a drag takes 10 moves of 100 ms, one second in all. Its average speed in px/s
    // therefore equals its distance in px, and drags of 200 px or so stay well below the fling
    // limits.
    const steps = opts.steps ?? 10;
    const stepMs = opts.stepMs ?? 100;
    const at = (i: number): PanelPointer => ({ timeMs: time + i * stepMs, x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
    gestures.pointerDown(1, at(0));
    for (let i = 1; i <= steps; i++) gestures.pointerMove(1, at(i));
    if (opts.release ?? true) gestures.pointerUp(1, at(steps));
    // The next drag starts ten step lengths after this one ended, so timestamps keep rising
    // between drags.
    time += (steps + 10) * stepMs;
  };
  // Promise work queued by the release runs before the frames are pumped, and work waiting for the
  // animation's end runs after them.
  const settle = async () => {
    await flushMicrotasks();
    frames.pump(400);
    await flushMicrotasks();
  };
  return { frames, wakeLock, panel, animation, limiter, skips, current, gestures, swipe, drag, settle };
}

/**
 * Opens the panel with a 50 ms tap. Its timestamps lie before the 10,000 ms at which `drag`
 * begins, so call it ahead of any drag on the same rig.
 */
async function atFull(r: ReturnType<typeof rig>) {
  r.gestures.pointerDown(1, { timeMs: 0, x: 200, y: 700 });
  r.gestures.pointerUp(1, { timeMs: 50, x: 200, y: 700 });
  await r.settle();
  expect(r.animation.value).toBe(1);
}

describe('PanelGestures: vertical drags and taps', () => {
  it('starts collapsed with the wakelock off, risen from below', () => {
    const r = rig();
    expect(r.animation.value).toBe(0);
    expect(r.wakeLock.held).toBe(false);
    expect(r.frames.liveListeners).toBe(0);
  });

  it.each([
    { moved: 100, expect: 0 },
    { moved: 101, expect: 1 },
  ])('a slow drag up by $moved px from mini snaps to $expect', async ({ moved, expect: value }) => {
    const r = rig();
    // At about 100 px/s the fling rule stays out and distance alone decides: 100 > 100 is false
    // and returns to mini, while 101 > 100 is true and opens.
    r.drag([200, 600], [200, 600 - moved]);
    await r.settle();
    expect(r.animation.value).toBe(value);
    expect(r.wakeLock.held).toBe(value === 1);
  });

  it('from full, 80 px down at 600 px/s collapses; slowly it stays full', async () => {
    const fast = rig();
    await atFull(fast);
    // 80 px in 10 * 13.33 = 133 ms is 600 px/s. That beats the 500 px/s fling limit, so the panel
    // collapses although 80 px is short of the 100 px distance.
    fast.drag([200, 300], [200, 380], { steps: 10, stepMs: 80 / 6 });
    await fast.settle();
    expect(fast.animation.value).toBe(0);
    expect(fast.wakeLock.calls.at(-1)).toBe('disable');

    const slow = rig();
    await atFull(slow);
    // The same 80 px over a full second is neither a fling nor far enough, so the panel returns to
    // full.
    slow.drag([200, 300], [200, 380]);
    await slow.settle();
    expect(slow.animation.value).toBe(1);
  });

  it('goes no further than 50 px below mini nor above full', async () => {
    const r = rig();
    // Dragging 200 px down from offset 0 would give -200; the clamp holds it at -50. The drag is
    // left unreleased so the limit can be read before any snap.
    r.drag([200, 500], [200, 700], { release: false });
    expect(r.panel.offset).toBe(-50);
    expect(r.animation.value).toBeCloseTo(-50 / 800);
    // Ends the first drag, so that pointer 1 can start again from a settled panel.
    r.gestures.pointerCancel(1);
    await r.settle();
    // 900 px upward exceeds the 800 px of travel, so the value is held at 1.
    r.drag([200, 700], [200, -200], { release: false });
    expect(r.animation.value).toBe(1);
  });

  it('ignores a pointer within 12 px of the bottom edge, each event on its own', () => {
    const r = rig();
    r.panel.offset = 30;
    // The two edge checks differ by one pixel. A start at 788 is refused and 787 accepted, while
    // an update is refused at 789 but accepted at 788, where 30 - (-20) gives 50.
    r.gestures.onPanelDragStart({ timeMs: 0, x: 10, y: 788 });
    expect(r.panel.dragStartOffset).toBe(0);
    expect(r.gestures.velocityTracker.velocity).toEqual({ x: 0, y: 0 });
    r.gestures.onPanelDragStart({ timeMs: 0, x: 10, y: 787 });
    expect(r.panel.dragStartOffset).toBe(30);
    r.gestures.onPanelDragUpdate({ timeMs: 5, x: 10, y: 789 }, -20);
    expect(r.panel.offset).toBe(30);
    r.gestures.onPanelDragUpdate({ timeMs: 5, x: 10, y: 788 }, -20);
    expect(r.panel.offset).toBe(50);
  });

  it('a tap expands the mini player; up by 100 px or more a tap does nothing', async () => {
    const r = rig();
    // A drag of zero length acts as a tap here, even though it lasts a second.
    r.drag([200, 600], [200, 600]);
    await r.settle();
    expect(r.animation.value).toBe(1);
    const raised = rig();
    // The tap limit is 100 / 800 = 0.125 and the comparison is strict, so a panel standing exactly
    // there is not expanded.
    raised.animation.value = 100 / 800;
    raised.gestures.onPanelTap();
    await raised.settle();
    expect(raised.animation.value).toBe(100 / 800);
  });
});

describe('PanelGestures: swipes and skips', () => {
  // More than 150 px leftward skips, so 150 springs back and 151 does not. The fling covers 60 px
  // in 40 ms, which is 1500 px/s and past the 1000 limit. A rightward drag makes the offset
  // negative, so neither condition can hold.
  it.each([
    { name: 'a slow 150 px swipe springs back', dx: -150, stepMs: 100, skips: [] },
    { name: 'a slow 151 px swipe skips', dx: -151, stepMs: 100, skips: ['station'] },
    { name: 'a short fling past 1000 px/s skips', dx: -60, stepMs: 4, skips: ['station'] },
    { name: 'a drag to the right springs back', dx: 200, stepMs: 100, skips: [] },
  ])('$name', async ({ dx, stepMs, skips }) => {
    const r = rig();
    r.drag([300, 700], [300 + dx, 700], { stepMs });
    await r.settle();
    expect(r.skips).toEqual(skips);
    expect(r.swipe.value).toBe(0);
    expect(r.gestures.swipeOffset).toBe(0);
    expect(r.limiter.recorded).toBe(skips.length);
  });

  // Only station items are subject to the limiter. Flash and queue items take the priority route
  // even when `canSkip` is false, and nothing is recorded for them.
  it.each([
    { source: 'station', canSkip: true, skips: ['station'], recorded: 1, limit: 0 },
    { source: 'station', canSkip: false, skips: [], recorded: 0, limit: 1 },
    { source: 'flash', canSkip: false, skips: ['priority'], recorded: 0, limit: 0 },
    { source: 'queue', canSkip: false, skips: ['priority'], recorded: 0, limit: 0 },
  ])('a left swipe on a $source item with canSkip $canSkip', async ({ source, canSkip, skips, recorded, limit }) => {
    const r = rig(stationTrack('x', { source }));
    r.limiter.canSkip = canSkip;
    r.limiter.allowRecord = canSkip;
    r.drag([300, 700], [100, 700]);
    // This is read before `settle`. A station item at the limit still stands at 200 / 400 * 1.25 =
    // 0.625 and springs back during the frames; in the other cases the value is already 0 when the
    // pointer is released.
    expect(r.swipe.value).toBe(source === 'station' && !canSkip ? 0.625 : 0);
    await r.settle();
    expect(r.skips).toEqual(skips);
    expect(r.limiter.recorded).toBe(recorded);
    expect(r.limiter.limitShown).toBe(limit);
    expect(r.swipe.value).toBe(0);
  });

  it('a skip the limiter refuses after the swipe asked springs back too', async () => {
    const r = rig();
    // `canSkip` stays true, so the swipe passes the first check and is refused only when the skip
    // is to be recorded.
    r.limiter.allowRecord = false;
    r.drag([300, 700], [100, 700]);
    await r.settle();
    expect(r.skips).toEqual([]);
    expect(r.limiter.limitShown).toBe(1);
    expect(r.swipe.value).toBe(0);
    expect(r.gestures.swipeOffset).toBe(0);
  });

  it('the skip button at the limit shows the message and skips nothing', async () => {
    const r = rig();
    r.limiter.allowRecord = false;
    // The button shares the limit with the swipe; a refused skip resolves to false instead of
    // throwing.
    expect(await r.gestures.skipToNext()).toBe(false);
    expect(r.limiter.limitShown).toBe(1);
    expect(r.skips).toEqual([]);
  });

  it('without swiping enabled a horizontal drag moves nothing', async () => {
    const r = rig();
    r.gestures.swipeEnabled = false;
    // 250 px leftward would be enough for a skip if swiping were enabled.
    r.drag([300, 700], [50, 700]);
    await r.settle();
    expect(r.skips).toEqual([]);
    expect(r.animation.value).toBe(0);
  });
});
