import { createContext, type ReactNode, use } from 'react';
import type { DialogOptions, DialogPresenter } from './ui-context';

export interface ShownDialog {
  readonly id: number;
  readonly view: ReactNode;
  readonly dismissible: boolean;
  readonly open: boolean;
  readonly close: (value: unknown) => void;
}

/** The dialogs on screen, newest last; a closed one stays until its exit animation ends. */
export class DialogStack implements DialogPresenter {
  private shown: readonly ShownDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show<T>(view: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (value: unknown) => {
        const entry = this.shown.find((dialog) => dialog.id === id);
        if (!entry?.open) return;
        this.update(this.shown.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)));
        resolve(value as T | undefined);
      };
      this.update([...this.shown, { id, view, dismissible: options.dismissible ?? true, open: true, close }]);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly ShownDialog[] => this.shown;

  /** Drops a closed dialog once it has left the screen. */
  forget(id: number): void {
    this.update(this.shown.filter((dialog) => dialog.id !== id));
  }

  private update(next: readonly ShownDialog[]): void {
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const DialogCloser = createContext<((value: unknown) => void) | null>(null);

/** Closes the dialog the calling view is in, with a value (call while rendering). */
export function useDialogClose<T>(): (value?: T) => void {
  const close = use(DialogCloser);
  if (!close) throw new Error('This view is not inside a dialog');
  return close;
}
