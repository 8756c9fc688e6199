import type { ProcessExit } from './process-exit';

/** Records the exit codes asked for; the test process goes on. It holds no listeners. */
export class FakeProcessExit implements ProcessExit {
  readonly codes: number[] = [];
  readonly liveListeners = 0;

  exit(code: number): void {
    this.codes.push(code);
  }
}
