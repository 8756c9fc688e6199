/**
 * Ends the app's process, as a host does when the user removes the app's task. A host
 * that cannot end the process (a browser tab) does nothing; the call never fails.
 */
export interface ProcessExit {
  exit(code: number): void;
}
