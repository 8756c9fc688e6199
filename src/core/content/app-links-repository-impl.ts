import { type Observable, Subject, type Subscription } from 'rxjs';
import type { AppLinkSource } from '../../platform/app-links/app-link-source';
import { ReplaceableSlot } from '../async/replaceable-slot';
import { logger } from '../logging/logger';
import type { AppLinksRepository } from './app-links-repository';

const log = logger.for('AppLinksRepositoryImpl');

export const SAML_LINK_PATH = '/signIn/samlApp';
const TOKEN_PARAMETER = 'token';

/** The link as it may be logged: the token's value never leaves this class. */
function withoutToken(uri: string): string {
  return uri.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

/** The token of a sign-in link, or none; scheme and host do not matter. */
function ssoTokenOf(uri: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri, 'app://link');
  } catch {
    return undefined;
  }
  if (url.pathname !== SAML_LINK_PATH) return undefined;
  return url.searchParams.get(TOKEN_PARAMETER) ?? undefined;
}

export class AppLinksRepositoryImpl implements AppLinksRepository {
  readonly tag = 'AppLinksRepositoryImpl';
  private readonly listening = new ReplaceableSlot<Subscription>();

  constructor(
    private readonly source: AppLinkSource,
    private readonly tokens: Subject<string> = new Subject<string>(),
  ) {}

  get ssoTokenStream(): Observable<string> {
    return this.tokens.asObservable();
  }

  /** Listens to the platform's links; a second call starts over; after `dispose` it does nothing. */
  initAndListenAppLinks(): void {
    if (this.listening.isDisposed) return;
    this.listening.replace(
      this.source.uriLinkStream.subscribe({
        next: (uri) => this.onLink(uri),
        error: () => undefined,
      }),
    );
  }

  dispose(): void {
    this.listening.dispose();
  }

  private onLink(uri: string): void {
    log.debug('initAndListenAppLinks::listen', () => withoutToken(uri));
    const token = ssoTokenOf(uri);
    if (token === undefined) return;
    // a secret must not stay in the address bar, the history or a bookmark
    try {
      this.source.removeQueryParameter(TOKEN_PARAMETER);
    } catch (error) {
      log.warn('onLink', 'cannot clear the address', error);
    }
    this.tokens.next(token);
  }
}
