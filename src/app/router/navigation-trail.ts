export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/**
 * The app's own view of the browser history: the entries it visited in this page's life
 * and where it stands among them. A back step inside the app is possible only when the
 * current entry is not the first one.
 */
export class NavigationTrail {
  private entries: string[];
  private index = 0;

  constructor(initialKey: string) {
    this.entries = [initialKey];
  }

  get current(): string {
    return this.entries[this.index] ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** Where an entry stands, or -1 when it is no longer part of the trail. */
  positionOf(key: string): number {
    const position = this.entries.indexOf(key);
    return position <= this.index ? position : -1;
  }

  record(action: HistoryAction, key: string): void {
    if (action === 'PUSH') {
      this.entries = [...this.entries.slice(0, this.index + 1), key];
      this.index = this.entries.length - 1;
    } else if (action === 'REPLACE') {
      this.entries[this.index] = key;
    } else {
      const position = this.entries.indexOf(key);
      if (position >= 0) this.index = position;
      else {
        // an entry from before this page's life: nothing behind it is ours
        this.entries = [key];
        this.index = 0;
      }
    }
  }
}
