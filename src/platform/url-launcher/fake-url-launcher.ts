import type { UrlLauncher } from './url-launcher';

/** Records what it opened; tests decide what it can open and whether opening fails. */
export class FakeUrlLauncher implements UrlLauncher {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  launchable: (url: string) => boolean = () => true;
  failure: Error | null = null;

  canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.launchable(url));
  }

  launch(url: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.launched.push(url);
    return Promise.resolve();
  }
}
