import { Observable, share } from 'rxjs';
import type { AudioInterruptionEvent, AudioSession, AudioSessionConfiguration } from './audio-session';

// The Audio Session API, where the browser has it; absent from the DOM library we compile with.
interface PlatformAudioSession extends EventTarget {
  type: string;
  readonly state?: string;
}

const platformSession = (): PlatformAudioSession | undefined => (navigator as Navigator & { audioSession?: PlatformAudioSession }).audioSession;

/**
 * The browser's audio session: the session type "playback" where the browser has one, and
 * an interruption (a call, another app's audio) as one pause that ends when the session
 * is no longer interrupted. Browsers do not duck, share focus or take Android attributes.
 */
export class BrowserAudioSession implements AudioSession {
  readonly interruptionEventStream = new Observable<AudioInterruptionEvent>((subscriber) => {
    const session = platformSession();
    if (!session) return undefined;
    let interrupted = session.state === 'interrupted';
    const onChange = () => {
      const now = session.state === 'interrupted';
      if (now === interrupted) return;
      interrupted = now;
      subscriber.next({ begin: now, type: 'pause' });
    };
    session.addEventListener('statechange', onChange);
    return () => session.removeEventListener('statechange', onChange);
  }).pipe(share());

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    const session = platformSession();
    if (session && configuration.category === 'playback') session.type = 'playback';
    return Promise.resolve();
  }

  setActive(_active: boolean): Promise<boolean> {
    return Promise.resolve(true);
  }
}
