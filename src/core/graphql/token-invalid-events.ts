import { type Observable, Subject } from 'rxjs';
import { serviceToken } from '../registry/service-token';

/** The backend called the bearer token invalid; the app shell signs the user out on each event. */
export class TokenInvalidEvents {
  readonly tag = 'TokenInvalidEvents';
  private readonly subject = new Subject<boolean>();

  /** Every event is true; nothing is replayed to a late listener. */
  readonly events: Observable<boolean> = this.subject.asObservable();

  raise(): void {
    this.subject.next(true);
  }
}

export const TokenInvalidEventsToken = serviceToken<TokenInvalidEvents>('TokenInvalidEvents');
