import type { Observable } from 'rxjs';

/**
 * Where the links that open the app come from. On the web the one link is the address
 * the page was opened with; a listener gets it when it subscribes.
 */
export interface AppLinkSource {
  /** Whole addresses, as received. The stream may fail; listeners ignore that. */
  readonly uriLinkStream: Observable<string>;
  /** Takes a query parameter out of the address the app shows, without a reload. */
  removeQueryParameter(name: string): void;
}
