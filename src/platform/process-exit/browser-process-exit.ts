import type { ProcessExit } from './process-exit';

/** A page cannot end its own process; closing the tab is the user's. */
export class BrowserProcessExit implements ProcessExit {
  exit(_code: number): void {
    // Nothing to do in a browser.
  }
}
