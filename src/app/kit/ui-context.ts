import { createContext, type ReactNode, use } from 'react';

export type ToastKind = 'error' | 'success' | 'warning';

export interface ToastPresenter {
  /** Shows a toast; resolves when it has left the screen. */
  show(kind: ToastKind, message: string, durationMs: number): Promise<void>;
}

export interface DialogOptions {
  /** A tap outside or Escape closes the dialog with no value (the default). */
  readonly dismissible?: boolean;
}

export interface DialogPresenter {
  /** Shows a dialog view; resolves with the value it closes with, none when dismissed. */
  show<T>(view: ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

/** A view laid over the whole app; one entry is shown at most once at a time. */
export class OverlayEntry {
  private static count = 0;
  readonly id = ++OverlayEntry.count;

  constructor(readonly view: ReactNode) {}
}

export interface OverlayPresenter {
  /** Fails when the entry is already shown. */
  insert(entry: OverlayEntry): void;
  /** Fails when the entry is not shown. */
  remove(entry: OverlayEntry): void;
}

/** What views and services use to show toasts, dialogs and overlays above every page. */
export interface UiContext {
  readonly toasts: ToastPresenter;
  readonly dialogs: DialogPresenter;
  readonly overlays: OverlayPresenter;
}

export const UiContextScope = createContext<UiContext | null>(null);

/** The UI context above the calling view (call while rendering); there is always one below the root. */
export function useUiContext(): UiContext {
  const found = use(UiContextScope);
  if (!found) throw new Error('No UiHost above this view');
  return found;
}

/** The mounted host's context for code without a page; none before the root is mounted. */
export class UiContextHolder {
  private context: UiContext | undefined;

  get current(): UiContext | undefined {
    return this.context;
  }

  attach(context: UiContext): void {
    this.context = context;
  }

  detach(context: UiContext): void {
    if (this.context === context) this.context = undefined;
  }
}

/** The app's one holder, filled by the root's UiHost. */
export const appUiContext = new UiContextHolder();
