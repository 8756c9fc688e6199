/*
 * Lets a test play the platform: begin and end push interruptions to whoever is subscribed, while
 * configure and setActive record what the app asked. Events are not replayed, so the app must
 * subscribe before the test interrupts.
 */
import { Observable, Subject } from 'rxjs';
import type { AudioInterruptionEvent, AudioInterruptionType, AudioSession, AudioSessionConfiguration } from './audio-session';

/** An audio session that tests interrupt; it records what it was asked and counts its live listeners. */
export class FakeAudioSession implements AudioSession {
  private readonly interruptions = new Subject<AudioInterruptionEvent>();
  readonly configurations: AudioSessionConfiguration[] = [];
  activations = 0;
  active = false;
  /** What `setActive(true)` answers. */
  grantActivation = true;
  liveListeners = 0;

  /**
   * The wrapper exists for the count: up by one at each subscription, down again at its teardown.
   */
  readonly interruptionEventStream = new Observable<AudioInterruptionEvent>((subscriber) => {
    this.liveListeners++;
    const sub = this.interruptions.subscribe(subscriber);
    return () => {
      this.liveListeners--;
      sub.unsubscribe();
    };
  });

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
    return Promise.resolve();
  }

  setActive(active: boolean): Promise<boolean> {
    // Counts requests, granted or not. With grantActivation false, setActive(true) adds one,
    // leaves active false and answers false; giving up the session is always agreed.
    if (active) this.activations++;
    this.active = active && this.grantActivation;
    return Promise.resolve(active ? this.grantActivation : true);
  }

  begin(type: AudioInterruptionType): void {
    this.interruptions.next({ begin: true, type });
  }

  end(type: AudioInterruptionType): void {
    this.interruptions.next({ begin: false, type });
  }
}
