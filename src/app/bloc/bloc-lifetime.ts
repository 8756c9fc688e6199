import type { Bloc } from './bloc';

/**
 * One bloc for one mounted view: made on first use, started once after mount, disposed
 * once after the last unmount. The dispose waits a microtask, so the unmount and remount
 * that React's strict mode plays right after a mount keep the same, started bloc.
 */
export class BlocLifetime<B extends Bloc> {
  private bloc: B | undefined;
  private mounts = 0;
  private started = false;
  private disposed = false;

  constructor(private readonly create: () => B) {}

  get(): B {
    this.bloc ??= this.create();
    return this.bloc;
  }

  mount(): void {
    this.mounts++;
    if (this.started || this.disposed) return;
    this.started = true;
    this.get().start?.();
  }

  unmount(): void {
    this.mounts--;
    queueMicrotask(() => {
      if (this.mounts > 0 || this.disposed) return;
      this.disposed = true;
      this.bloc?.dispose();
    });
  }
}
