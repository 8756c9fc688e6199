import type { FrameSource } from '../../../platform/frame-source/frame-source';
import type { PanelPort } from '../../../player/panel-port';
import { AnimationController } from './animation-controller';
import { type Curve, collapseCurve, expandCurve } from './panel-curves';
import type { WakelockController } from './wakelock-controller';

/** The view's size and system-bar paddings, in logical pixels. */
export interface ViewMetrics {
  readonly width: number;
  readonly height: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

export interface PanelSize {
  readonly width: number;
  readonly height: number;
}

/** Default length of a panel animation. */
export const PANEL_ANIMATION_MS = 500;
/** Length of a snap to full or mini. */
export const SNAP_MS = 300;
/** Below collapsed: the overshoot of the collapse; above full: the queue view. */
export const PANEL_LOWER_BOUND = -0.2;
export const PANEL_UPPER_BOUND = 2.03;
export const ST_PARALLAX = 1;
export const SI_PARALLAX = 1.15;

/**
 * The one object that moves the player panel: 0 is the mini player, 1 the full player,
 * above 1 the queue view. It keeps the geometry the panel moves on and switches the screen
 * wakelock with the snaps. Until `attach` every snap and animation does nothing.
 */
export class PlayerPanelController implements PanelPort {
  private static current: PlayerPanelController | undefined;
  readonly tag = 'PlayerPanelController';
  private isAttached = false;
  private animation: AnimationController | null = null;
  screenSize: PanelSize = { width: 0, height: 0 };
  topInset = 0;
  bottomInset = 0;
  /** Panel travel in pixels: panel value = offset / fullHeight. */
  fullHeight = 0;
  screenWidth = 0;
  /** Vertical offset the panel value mirrors, in pixels, positive upward. */
  offset = 0;
  /** `offset` at the last pointer down. */
  dragStartOffset = 0;
  /** The current snap to full started below full. */
  bounceUp = false;
  /** The current snap to full started above full. */
  bounceDown = false;

  constructor(private readonly wakelock: WakelockController) {}

  /** The process-wide controller; start-up installs it with the platform's wakelock before the first view. */
  static get instance(): PlayerPanelController {
    if (!PlayerPanelController.current) throw new Error('PlayerPanelController: not installed by start-up');
    return PlayerPanelController.current;
  }

  static install(controller: PlayerPanelController): void {
    PlayerPanelController.current = controller;
  }

  get attached(): boolean {
    return this.isAttached;
  }

  /** The panel value every player view follows; null until the main page made it. */
  get panelAnimation(): AnimationController | null {
    return this.animation;
  }

  /**
   * Made by the main page when it starts; the frame source drives it. Made once: a page set
   * up twice (strict mode, a new sign-in) gets the copy every player view already follows.
   */
  createPanelController(frames: FrameSource): AnimationController {
    this.animation ??= new AnimationController({ frames, durationMs: PANEL_ANIMATION_MS, lowerBound: PANEL_LOWER_BOUND, upperBound: PANEL_UPPER_BOUND, value: 0 });
    return this.animation;
  }

  /** The mini player is built: provisional geometry until the first `updateLayout`. */
  attach(metrics: ViewMetrics): void {
    this.isAttached = true;
    this.topInset = metrics.paddingTop;
    this.bottomInset = metrics.paddingBottom;
    this.screenSize = { width: metrics.width, height: metrics.height };
    this.fullHeight = metrics.height;
    this.screenWidth = metrics.width;
  }

  /** The mini player's every build: the area above the bottom bar. */
  updateLayout(metrics: ViewMetrics): void {
    this.topInset = metrics.paddingTop - metrics.paddingBottom;
    this.bottomInset = metrics.paddingBottom;
    this.screenSize = { width: metrics.width, height: metrics.height - metrics.paddingBottom };
    this.fullHeight = metrics.height - metrics.paddingBottom;
    this.screenWidth = metrics.width;
  }

  /**
   * Animates the panel to `target` (a zero duration jumps). Resolves true when the animation
   * completed, false when it was replaced first or the panel is not attached.
   */
  async animatePanelTo(target: number, options: { readonly durationMs?: number; readonly curve?: Curve } = {}): Promise<boolean> {
    const animation = this.animation;
    if (!this.isAttached || !animation) return false;
    return animation.animateTo(target, { durationMs: options.durationMs ?? 0, curve: options.curve });
  }

  async snapToFull(): Promise<void> {
    if (!this.isAttached) return;
    this.wakelock.setKeepScreenOn(true);
    this.offset = this.fullHeight;
    if (this.fullHeight > this.dragStartOffset) this.bounceUp = true;
    if (this.fullHeight < this.dragStartOffset) this.bounceDown = true;
    const completed = await this.animatePanelTo(this.fullHeight > 0 ? this.offset / this.fullHeight : 1, { durationMs: SNAP_MS, curve: expandCurve });
    if (completed) this.bounceUp = false;
  }

  async snapToMini(): Promise<void> {
    if (!this.isAttached) return;
    this.wakelock.setKeepScreenOn(false);
    this.offset = 0;
    this.bounceDown = false;
    const completed = await this.animatePanelTo(0, { durationMs: SNAP_MS, curve: collapseCurve });
    if (completed) this.bounceUp = false;
  }

  async hidePanel(): Promise<void> {
    if (!this.isAttached) return;
    this.wakelock.setKeepScreenOn(false);
    this.offset = 0;
    this.bounceDown = false;
    this.bounceUp = false;
    await this.animatePanelTo(0);
  }
}
