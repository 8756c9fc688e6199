/*
 * Stands in for the platform's media session in tests: showing a view only appends it to a list,
 * and the trigger methods push into private subjects that the public streams wrap. Plain subjects
 * replay nothing, so an event sent before anyone subscribes is lost. The streams share one
 * listener count, which falls back to zero once their subscriptions are closed.
 */
import { type Observable, Subject } from 'rxjs';
import { ListenerCount } from '../listener-count';
import type { MediaSessionCommand, MediaSessionPort, MediaSessionView } from './media-session';

/** The media session for tests: keeps every view shown, sends commands, clicks and task removals when told. */
export class FakeMediaSession implements MediaSessionPort {
  readonly shown: MediaSessionView[] = [];
  private readonly listeners = new ListenerCount();
  private readonly commandSubject = new Subject<MediaSessionCommand>();
  private readonly clickSubject = new Subject<void>();
  private readonly taskSubject = new Subject<void>();

  readonly commands: Observable<MediaSessionCommand> = this.listeners.counted(this.commandSubject);
  readonly notificationClicks: Observable<void> = this.listeners.counted(this.clickSubject);
  readonly taskRemovals: Observable<void> = this.listeners.counted(this.taskSubject);

  show(view: MediaSessionView): void {
    this.shown.push(view);
  }

  get latest(): MediaSessionView | undefined {
    // Undefined until the first view is shown.
    return this.shown.at(-1);
  }

  /** The user uses a control of the platform. */
  command(command: MediaSessionCommand): void {
    this.commandSubject.next(command);
  }

  clickNotification(): void {
    this.clickSubject.next();
  }

  removeTask(): void {
    this.taskSubject.next();
  }

  get liveListeners(): number {
    return this.listeners.value;
  }
}
