import { logger } from '../../../core/logging/logger';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { FrameSource } from '../../../platform/frame-source/frame-source';
import type { QueueTrack } from '../../../player/queue-track';
import { AnimationController } from './animation-controller';
import {
  QUEUE_DRAG_ZONE,
  clamp,
  decideSnap,
  draggedOffset,
  inDownEdgeZone,
  inUpdateEdgeZone,
  swipeValue,
  swipeWantsSkip,
  swipedOffset,
  tapExpands,
  OVER_DRAG,
} from './panel-gesture-rules';
import { collapseCurve } from './panel-curves';
import { isPriorityItem } from './panel-queue-items';
import { type PlayerPanelController, SNAP_MS } from './player-panel-controller';
import { VelocityTracker } from './velocity-tracker';

/** What a skip needs of the skip limiter. */
export interface SkipGate {
  readonly canSkip: boolean;
  tryRecordSkip(): boolean;
  showLimitReached(): void;
}

/** The device repository's two skips. */
export interface SkipActions {
  /** The flash or queued item that plays, without limit. */
  skipPriorityContent(): Promise<unknown>;
  /** A station track. */
  skipToNextTrack(): Promise<void>;
}

export interface PanelGesturesDeps {
  readonly panel: PlayerPanelController;
  readonly frames: FrameSource;
  /** The audio handler's current media item. */
  currentItem(): QueueTrack | null;
  readonly limiter: SkipGate;
  /** Taken at each skip, so a repository registered later is found. */
  repository(): SkipActions;
}

/** A pointer event as the panel sees it: time stamp (ms) and position in the view (px). */
export interface PanelPointer {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
}

/** Movement past this many pixels tells a drag from a tap and locks its axis. */
export const TOUCH_SLOP = 8;

type Axis = 'none' | 'vertical' | 'horizontal';

const log = logger.for('PanelGestures');

/**
 * The gesture side of the panel: one pointer's down, moves and up are told apart into a
 * tap, a vertical drag of the panel or a horizontal swipe of the mini player; releases snap
 * by the half-travel rule, and a left swipe skips through the limiter.
 */
export class PanelGestures {
  readonly tag = 'PanelGestures';
  readonly velocityTracker = new VelocityTracker();
  /** No list attaches to it, so above full the whole panel drags. */
  readonly queueScrollPixels: number | null = null;
  swipeOffset = 0;
  swipeStartOffset = 0;
  swipeEnabled = false;
  private swipe: AnimationController | null = null;
  private pointer: { id: number; down: PanelPointer; last: PanelPointer; axis: Axis; ignored: boolean; tapAllowed: boolean } | null = null;

  constructor(private readonly deps: PanelGesturesDeps) {}

  get swipeAnimation(): AnimationController | null {
    return this.swipe;
  }

  private get panel(): PlayerPanelController {
    return this.deps.panel;
  }

  /** The mini player starts: the swipe value, and the panel rising from below into its snap. */
  createSwipeController(): AnimationController {
    this.swipe = new AnimationController({ frames: this.deps.frames, durationMs: SNAP_MS, lowerBound: -1, upperBound: 1, value: 0 });
    const animation = this.panel.panelAnimation;
    if (animation) animation.value = animation.lowerBound;
    this.decideSnap();
    return this.swipe;
  }

  // Raw pointer events: the listener's handlers, then the recognizers they feed.

  /** A pointer that went down on a control (`tapAllowed` false) still drags but never taps the panel. */
  pointerDown(id: number, event: PanelPointer, options: { readonly tapAllowed?: boolean } = {}): void {
    if (this.pointer) return;
    this.onPanelDragStart(event);
    this.pointer = { id, down: event, last: event, axis: 'none', ignored: inDownEdgeZone(event.y, this.panel.screenSize.height), tapAllowed: options.tapAllowed ?? true };
  }

  /** Whether the pointer is the one a gesture follows. */
  tracks(id: number): boolean {
    return this.pointer?.id === id;
  }

  pointerMove(id: number, event: PanelPointer): void {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) return;
    this.onPanelDragMove(event, event.y - pointer.last.y);
    const dx = event.x - pointer.last.x;
    const dy = event.y - pointer.last.y;
    pointer.last = event;
    if (pointer.ignored) return;
    if (pointer.axis === 'none') {
      const totalX = event.x - pointer.down.x;
      const totalY = event.y - pointer.down.y;
      if (Math.abs(totalY) > TOUCH_SLOP && Math.abs(totalY) >= Math.abs(totalX)) pointer.axis = 'vertical';
      else if (this.swipeEnabled && Math.abs(totalX) > TOUCH_SLOP) {
        pointer.axis = 'horizontal';
        this.onSwipeStart();
      } else return;
      // the whole way from the down counts once the axis is known
      if (pointer.axis === 'vertical') this.onPanelDragUpdate(event, totalY);
      else this.onSwipeUpdate(event, totalX);
      return;
    }
    if (pointer.axis === 'vertical') this.onPanelDragUpdate(event, dy);
    else this.onSwipeUpdate(event, dx);
  }

  pointerUp(id: number, event: PanelPointer): void {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) return;
    this.pointer = null;
    this.onPanelDragEnd();
    if (pointer.ignored) return;
    if (pointer.axis === 'vertical') this.decideSnap();
    else if (pointer.axis === 'horizontal') this.onSwipeEnd();
    else if (pointer.tapAllowed && Math.hypot(event.x - pointer.down.x, event.y - pointer.down.y) <= TOUCH_SLOP) this.onPanelTap();
  }

  /** The pointer went away without an up (the system took it). */
  pointerCancel(id: number): void {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) return;
    this.pointer = null;
    if (pointer.axis === 'vertical') this.decideSnap();
    else if (pointer.axis === 'horizontal') this.resetSwipe();
  }

  // The listener.

  onPanelDragStart(event: PanelPointer): void {
    if (inDownEdgeZone(event.y, this.panel.screenSize.height)) return;
    this.velocityTracker.reset();
    this.velocityTracker.addSample(event);
    this.panel.dragStartOffset = this.panel.offset;
    this.panel.bounceUp = false;
    this.panel.bounceDown = false;
  }

  onPanelDragMove(event: PanelPointer, deltaY: number): void {
    const panel = this.panel;
    if (inDownEdgeZone(event.y, panel.screenSize.height)) return;
    this.velocityTracker.addSample(event);
    if (panel.offset <= panel.fullHeight) return;
    if (this.isQueueScrolled && event.y > panel.screenSize.height * QUEUE_DRAG_ZONE) return;
    panel.offset = clamp(panel.offset - deltaY, -OVER_DRAG, 2 * panel.fullHeight);
    this.jumpPanel();
  }

  onPanelDragEnd(): void {
    const panel = this.panel;
    if (panel.fullHeight < panel.offset && panel.offset < 2 * panel.fullHeight && !this.isQueueScrolled) this.decideSnap();
  }

  get isQueueScrolled(): boolean {
    if (this.panel.offset < 2 * this.panel.fullHeight) return false;
    return this.queueScrollPixels !== null && this.queueScrollPixels > 0;
  }

  // The recognizers.

  onPanelDragUpdate(event: PanelPointer, deltaY: number): void {
    const panel = this.panel;
    if (inUpdateEdgeZone(event.y, panel.screenSize.height) || panel.offset > panel.fullHeight) return;
    panel.offset = draggedOffset(panel.offset, deltaY, panel.fullHeight);
    this.jumpPanel();
  }

  decideSnap(): void {
    const panel = this.panel;
    const snap = decideSnap({ start: panel.dragStartOffset, current: panel.offset, fullHeight: panel.fullHeight, velocityY: this.velocityTracker.velocity.y });
    fireAndForget(`${this.tag}::decideSnap`, snap === 'full' ? panel.snapToFull() : panel.snapToMini());
  }

  onPanelTap(): void {
    const value = this.panel.panelAnimation?.value ?? 0;
    if (tapExpands(value, this.panel.fullHeight)) fireAndForget(`${this.tag}::onPanelTap`, this.panel.snapToFull());
  }

  onSwipeStart(): void {
    if (this.panel.offset > this.panel.fullHeight) return;
    this.swipeStartOffset = this.swipeOffset;
  }

  onSwipeUpdate(event: PanelPointer, deltaX: number): void {
    const panel = this.panel;
    if (panel.offset > panel.fullHeight || inUpdateEdgeZone(event.y, panel.screenSize.height)) return;
    this.swipeOffset = swipedOffset(this.swipeOffset, deltaX, panel.screenWidth);
    if (this.swipe) this.swipe.value = swipeValue(this.swipeOffset, panel.screenWidth);
  }

  onSwipeEnd(): void {
    if (this.panel.offset > this.panel.fullHeight) return;
    if (swipeWantsSkip(this.velocityTracker.velocity.x, this.swipeOffset, this.swipeStartOffset)) {
      if (isPriorityItem(this.deps.currentItem()) || this.deps.limiter.canSkip) {
        // a refused or failed skip leaves nothing displaced
        fireAndForget(`${this.tag}::onSwipeEnd`, async () => {
          if (!(await this.skipToNext())) this.resetSwipe();
        });
        return;
      }
      this.deps.limiter.showLimitReached();
    }
    this.resetSwipe();
  }

  resetSwipe(): void {
    this.swipeOffset = 0;
    if (this.swipe) fireAndForget(`${this.tag}::resetSwipe`, this.swipe.animateTo(0, { durationMs: SNAP_MS, curve: collapseCurve }));
  }

  /** The skip button or a swipe. Resolves whether the item was skipped. */
  async skipToNext(): Promise<boolean> {
    if (!this.panel.attached) return false;
    const priority = isPriorityItem(this.deps.currentItem());
    if (!priority && !this.deps.limiter.tryRecordSkip()) {
      this.deps.limiter.showLimitReached();
      return false;
    }
    this.swipeOffset = 0;
    if (this.swipe) this.swipe.value = 0;
    try {
      const repository = this.deps.repository();
      if (priority) await repository.skipPriorityContent();
      else await repository.skipToNextTrack();
      return true;
    } catch (error) {
      log.warn('skipToNext', 'failed', error);
      return false;
    }
  }

  private jumpPanel(): void {
    const panel = this.panel;
    const animation = panel.panelAnimation;
    if (animation && panel.fullHeight > 0) animation.value = panel.offset / panel.fullHeight;
  }
}
