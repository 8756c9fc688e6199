import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEntry, OverlayPresenter } from './ui-context';

/** The overlay entries on screen, in the order they were inserted. */
export class OverlayStack implements OverlayPresenter {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  insert(entry: OverlayEntry): void {
    if (this.entries.includes(entry)) throw new Error('The overlay entry is already shown');
    this.update([...this.entries, entry]);
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) throw new Error('The overlay entry is not shown');
    this.update(this.entries.filter((shown) => shown !== entry));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly OverlayEntry[] => this.entries;

  private update(next: readonly OverlayEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Everything else on the page is inert while an entry is shown: no pointer, focus or key reaches it. */
function useInertSiblings(layer: HTMLElement | null, active: boolean): void {
  useEffect(() => {
    if (!active || !layer?.parentElement) return;
    const made = [...layer.parentElement.children].filter((el): el is HTMLElement => el !== layer && el instanceof HTMLElement && !el.inert);
    for (const el of made) el.inert = true;
    return () => {
      for (const el of made) el.inert = false;
    };
  }, [layer, active]);
}

export function OverlayStackView({ stack }: { readonly stack: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // A layer of its own at the end of the body, above every page and dialog.
    const created = document.createElement('div');
    created.dataset.layer = 'overlay';
    document.body.appendChild(created);
    setLayer(created);
    return () => created.remove();
  }, []);
  useInertSiblings(layer, entries.length > 0);
  if (!layer) return null;
  return createPortal(
    entries.map((entry) => <div key={entry.id}>{entry.view}</div>),
    layer,
  );
}
