import type { Observable } from 'rxjs';
import { serviceToken } from '../registry/service-token';

/** Incoming app links that carry a single-sign-on token. */
export interface AppLinksRepository {
  /** The SSO token of every sign-in link received while listening; no replay. */
  readonly ssoTokenStream: Observable<string>;
  initAndListenAppLinks(): void;
  dispose(): void;
}

export const AppLinksRepositoryToken = serviceToken<AppLinksRepository>('AppLinksRepository');
