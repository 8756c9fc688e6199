import type { ToastKind, ToastPresenter } from './ui-context';

export interface ToastRequest {
  readonly kind: ToastKind;
  readonly message: string;
  readonly durationMs: number;
  /** Called when the toast has left the screen. */
  readonly done: () => void;
}

/**
 * The toasts services and pages ask for; they wait here until the toast view has loaded,
 * which happens after the first paint.
 */
export class ToastQueue implements ToastPresenter {
  private waiting: ToastRequest[] = [];
  private present: ((request: ToastRequest) => void) | null = null;

  show(kind: ToastKind, message: string, durationMs: number): Promise<void> {
    return new Promise<void>((done) => {
      const request = { kind, message, durationMs, done };
      if (this.present) this.present(request);
      else this.waiting.push(request);
    });
  }

  /** The view shows every toast from now on, the waiting ones first; gives the detach. */
  attach(present: (request: ToastRequest) => void): () => void {
    this.present = present;
    const waiting = this.waiting;
    this.waiting = [];
    for (const request of waiting) present(request);
    return () => {
      if (this.present === present) this.present = null;
    };
  }
}
