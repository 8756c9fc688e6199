import type { Observable } from 'rxjs';
import type { TokenInvalidEvents } from '../graphql/token-invalid-events';
import { serviceToken } from '../registry/service-token';

/** The backend refused the bearer token; the app shell signs out on each event. */
export class WatchTokenInvalidUseCase {
  constructor(private readonly events: Pick<TokenInvalidEvents, 'events'>) {}

  call(): Observable<boolean> {
    return this.events.events;
  }
}

export const WatchTokenInvalidUseCaseToken = serviceToken<WatchTokenInvalidUseCase>('WatchTokenInvalidUseCase');
