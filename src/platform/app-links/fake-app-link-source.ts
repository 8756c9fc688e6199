import { Observable, Subject } from 'rxjs';
import type { AppLinkSource } from './app-link-source';

/** Links pushed by the test; counts its listeners and records what was taken out of the address. */
export class FakeAppLinkSource implements AppLinkSource {
  readonly removedParameters: string[] = [];
  private readonly links = new Subject<string>();
  private listeners = 0;

  get liveListeners(): number {
    return this.listeners;
  }

  get uriLinkStream(): Observable<string> {
    return new Observable<string>((subscriber) => {
      this.listeners++;
      const inner = this.links.subscribe(subscriber);
      return () => {
        this.listeners--;
        inner.unsubscribe();
      };
    });
  }

  open(uri: string): void {
    this.links.next(uri);
  }

  fail(error: Error): void {
    this.links.error(error);
  }

  removeQueryParameter(name: string): void {
    this.removedParameters.push(name);
  }
}
