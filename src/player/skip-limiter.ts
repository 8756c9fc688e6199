import { BehaviorSubject, type Observable } from 'rxjs';

/** Limits how often a listener may skip (start-up placeholder). */
export class SkipLimiter {
  private static current: SkipLimiter | undefined;
  readonly tag = 'SkipLimiter';
  private readonly canSkipSubject = new BehaviorSubject<boolean>(true);

  static get instance(): SkipLimiter {
    SkipLimiter.current ??= new SkipLimiter();
    return SkipLimiter.current;
  }

  get canSkip(): Observable<boolean> {
    return this.canSkipSubject.asObservable();
  }

  async init(): Promise<void> {
    // The stored skip times arrive with the audio players.
  }
}
