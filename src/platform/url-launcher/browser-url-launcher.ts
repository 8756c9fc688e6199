import type { UrlLauncher } from './url-launcher';

type Opener = Pick<Window, 'open'>;

/** Web addresses only; each opens in a new tab that gets no handle on the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly opener: Opener = window) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  }

  launch(url: string): Promise<void> {
    if (!isWebAddress(url)) return Promise.reject(new Error(`Cannot open ${url}`));
    this.opener.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
