/*
 * Tests the panel's snaps, geometry and wakelock use, and the animation controller beneath them.
 * Time moves only when a test pumps the fake frame source, so a snap is started without await, its
 * immediate effects are checked, frames are pumped and only then is its promise awaited; awaiting
 * first would hang. The fake wake lock records its calls in order, and an animation value of 0
 * stands for the mini player, 1 for the full one.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/clock/fake-clock';
import { FakeFrameSource } from '../../../platform/frame-source/fake-frame-source';
import { FakeWakeLock } from '../../../platform/wake-lock/fake-wake-lock';
import { collapseCurve } from './panel-curves';
import { PlayerPanelController, type ViewMetrics } from './player-panel-controller';
import { WakelockController } from './wakelock-controller';

const PHONE: ViewMetrics = { width: 400, height: 860, paddingTop: 24, paddingBottom: 60 };

/**
 * Builds a controller with its animation at 0, attached and laid out unless attach is false. The
 * listener is added last, so values holds only what the test itself causes.
 */
function panel(options: { attach?: boolean } = {}) {
  const frames = new FakeFrameSource();
  const wakeLock = new FakeWakeLock();
  const wakelock = new WakelockController(wakeLock);
  const controller = new PlayerPanelController(wakelock);
  const animation = controller.createPanelController(frames);
  if (options.attach ?? true) {
    controller.attach(PHONE);
    controller.updateLayout(PHONE);
  }
  const values: number[] = [];
  animation.addListener((v) => values.push(v));
  return { frames, wakeLock, wakelock, controller, animation, values };
}

describe('PlayerPanelController', () => {
  it('does nothing before attach, not even the wakelock', async () => {
    const { controller, animation, wakeLock, frames } = panel({ attach: false });
    // These awaits finish without any pumped frame, which shows that no animation was started.
    await controller.snapToFull();
    await controller.snapToMini();
    await controller.hidePanel();
    expect(await controller.animatePanelTo(1, { durationMs: 300 })).toBe(false);
    expect(animation.value).toBe(0);
    expect(wakeLock.calls).toEqual([]);
    expect(frames.liveListeners).toBe(0);
  });

  it('makes its panel animation once: a second set-up gets the same copy', () => {
    const controller = new PlayerPanelController(new WakelockController(new FakeWakeLock()));
    const first = controller.createPanelController(new FakeFrameSource());
    // Identity matters because listeners are added to the returned object; a second instance would
    // leave them on an animation the panel no longer drives.
    expect(controller.createPanelController(new FakeFrameSource())).toBe(first);
    expect(controller.panelAnimation).toBe(first);
  });

  it('attach seeds the geometry; updateLayout takes the area above the bottom bar', () => {
    // Built by hand rather than with panel(), which runs attach and updateLayout together and
    // would hide the state between them.
    const frames = new FakeFrameSource();
    const controller = new PlayerPanelController(new WakelockController(new FakeWakeLock()));
    controller.createPanelController(frames);
    controller.attach(PHONE);
    expect([controller.fullHeight, controller.topInset, controller.bottomInset, controller.screenSize]).toEqual([860, 24, 60, { width: 400, height: 860 }]);
    controller.updateLayout(PHONE);
    // The bottom padding of 60 comes off both numbers: 860 - 60 = 800 for the height and 24 - 60 =
    // -36 for the top inset.
    expect([controller.fullHeight, controller.topInset, controller.bottomInset, controller.screenWidth, controller.screenSize]).toEqual([
      800, -36, 60, 400, { width: 400, height: 800 },
    ]);
  });

  it('snapToFull turns the wakelock on before the first frame, then rises to 1 and clears bounceUp', async () => {
    const { controller, animation, wakeLock, frames, wakelock } = panel();
    const done = controller.snapToFull();
    // No frame has been pumped yet, so the wakelock call and the bounceUp flag must come from the
    // synchronous part of snapToFull.
    expect(wakeLock.calls).toEqual(['enable']);
    expect(wakelock.keepScreenOn).toBe(true);
    expect(controller.bounceUp).toBe(true);
    expect(animation.value).toBe(0);
    frames.pump(150);
    expect(animation.value).toBeGreaterThan(0.5);
    // The bound lies a little above 1 because the curve may overshoot its target on the way.
    expect(animation.value).toBeLessThan(1.02);
    frames.pump(200);
    await done;
    expect(animation.value).toBe(1);
    expect(controller.offset).toBe(800);
    expect(controller.bounceUp).toBe(false);
    expect(frames.liveListeners).toBe(0);
  });

  it('snapToMini dips below 0 and settles at 0, with the wakelock off', async () => {
    const { controller, animation, wakeLock, frames, values } = panel();
    const full = controller.snapToFull();
    frames.pump(400);
    await full;
    // Emptied in place, because the listener keeps pushing to this same array. What remains
    // afterwards belongs to the snap to mini.
    values.length = 0;
    const mini = controller.snapToMini();
    expect(wakeLock.calls).toEqual(['enable', 'disable']);
    frames.pump(400, 10);
    await mini;
    // The dip is gone by the time the snap settles at 0, so it is looked for in the recorded
    // values. The floor of -0.2 is the animation's lower bound.
    expect(Math.min(...values)).toBeLessThan(-0.01);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(-0.2);
    expect(animation.value).toBe(0);
    expect(wakeLock.held).toBe(false);
  });

  it('hidePanel jumps to 0 at once and clears both bounce flags', async () => {
    const { controller, animation, wakeLock, frames } = panel();
    void controller.snapToFull();
    frames.pump(100);
    // snapToFull has already set bounceUp; setting this one by hand makes both flags true, so the
    // check below proves that both are cleared.
    controller.bounceDown = true;
    await controller.hidePanel();
    expect(animation.value).toBe(0);
    expect(animation.isAnimating).toBe(false);
    expect([controller.bounceUp, controller.bounceDown]).toEqual([false, false]);
    expect(wakeLock.calls).toEqual(['enable', 'disable']);
    expect(frames.liveListeners).toBe(0);
  });

  it('a snap replaced before it completes keeps bounceUp; its completion never runs', async () => {
    const { controller, animation, frames } = panel();
    const snap = controller.snapToFull();
    frames.pump(100);
    // A drag moves the panel itself: a jump replaces the snap.
    expect(await controller.animatePanelTo(0.4)).toBe(true);
    // The replaced snap still resolves, so callers waiting on it are not stuck. The frames pumped
    // next would reveal a leftover animation by moving the value off 0.4.
    await snap;
    frames.pump(400);
    expect(animation.value).toBe(0.4);
    expect(controller.bounceUp).toBe(true);
  });

  it('a snap to full from above full sets bounceDown, and the snap to mini clears it', async () => {
    const { controller, frames } = panel();
    // 1200 lies above the full height of 800, so the panel comes down to full and bounceDown is
    // set instead of bounceUp. In the app, PanelGestures writes this field when a drag starts.
    controller.dragStartOffset = 1200;
    void controller.snapToFull();
    expect([controller.bounceUp, controller.bounceDown]).toEqual([false, true]);
    frames.pump(400);
    void controller.snapToMini();
    expect(controller.bounceDown).toBe(false);
    frames.pump(400);
    // Lets the promise callbacks of the two unawaited snaps run before the test ends.
    await flushMicrotasks();
  });
});

describe('AnimationController', () => {
  it('clamps to its bounds, a zero duration jumps, and a newer animation ends the running one as not completed', async () => {
    const { animation, frames } = panel();
    animation.value = 5;
    // The panel's range is -0.2 to 2.03, so 5 and -3 are cut to those ends. The jump to -3 still
    // reports true, although the value stops at the bound.
    expect(animation.value).toBe(2.03);
    expect(await animation.animateTo(-3, { durationMs: 0 })).toBe(true);
    expect(animation.value).toBe(-0.2);
    const first = animation.animateTo(1, { durationMs: 300 });
    frames.pump(50);
    const second = animation.animateTo(0, { durationMs: 300, curve: collapseCurve });
    // Resolves before another frame is pumped: starting the second animation is enough to end the
    // first.
    expect(await first).toBe(false);
    frames.pump(400);
    expect(await second).toBe(true);
    expect(animation.value).toBe(0);
  });

  it('without a duration it takes its own, and a target where it stands completes at once', async () => {
    const { animation, frames } = panel();
    expect(await animation.animateTo(0)).toBe(true);
    const run = animation.animateTo(1);
    // Still running after 480 ms and finished after 520 ms, which brackets the controller's own
    // duration without naming it.
    frames.pump(480);
    expect(animation.isAnimating).toBe(true);
    frames.pump(40);
    expect(await run).toBe(true);
  });
});
