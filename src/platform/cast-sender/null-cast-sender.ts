/*
 * Offers the full sender interface with fixed streams and one shared async no-op, so callers can
 * subscribe and await without first asking whether Cast exists.
 */
import { BehaviorSubject, NEVER, type Observable } from 'rxjs';
import type { CastReceiver, CastRemoteMediaClient, CastSender, CastSession } from './cast-sender';

const nothing = async () => undefined;

/** No Cast on this build: no receivers, never a session, every request does nothing. */
export class NullCastSender implements CastSender {
  /**
   * A BehaviorSubject replays its value, so a subscriber gets the empty list at once instead of
   * waiting for a discovery.
   */
  readonly receiversStream: Observable<readonly CastReceiver[]> = new BehaviorSubject<readonly CastReceiver[]>([]).asObservable();
  readonly sessionStream: Observable<CastSession | null> = new BehaviorSubject<CastSession | null>(null).asObservable();
  readonly currentSession = null;
  readonly remoteMediaClient: CastRemoteMediaClient = {
    load: nothing,
    play: nothing,
    pause: nothing,
    stop: nothing,
    seek: nothing,
    mediaStatusStream: new BehaviorSubject(null).asObservable(),
    playerPositionStream: NEVER,
  };

  setUp = nothing;
  startDiscovery = nothing;
  stopDiscovery = nothing;
  startSession = nothing;
  endSession = nothing;
}
