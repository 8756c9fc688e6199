/*
 * Each subscription reads the page address at that moment, so a listener that comes after
 * `removeQueryParameter` gets the shortened one. The stream emits once and does not complete.
 */
import { Observable } from 'rxjs';
import type { AppLinkSource } from './app-link-source';

type PageAddress = Pick<Window, 'location' | 'history'>;

/** The page's own address is the app link that opened it. */
export class BrowserAppLinkSource implements AppLinkSource {
  constructor(private readonly page: PageAddress = window) {}

  get uriLinkStream(): Observable<string> {
    return new Observable<string>((subscriber) => {
      subscriber.next(this.page.location.href);
    });
  }

  removeQueryParameter(name: string): void {
    const url = new URL(this.page.location.href);
    if (!url.searchParams.has(name)) return;
    url.searchParams.delete(name);
    // Passing the current state back keeps what a router stored in this history entry.
    this.page.history.replaceState(this.page.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
}
