import { type Observable, distinctUntilChanged, map } from 'rxjs';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity/connectivity';
import { DisposeBag } from '../lifecycle/dispose-bag';
import { logger } from '../logging/logger';
import { serviceToken } from '../registry/service-token';

const USABLE: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet']);

/** Whether the device has a usable network: mobile, Wi-Fi or Ethernet (a VPN alone is not). */
const log = logger.for('NetworkUtility');

export class NetworkUtility {
  readonly tag = 'NetworkUtility';
  private cached: boolean | null = null;
  private readonly bag = new DisposeBag();

  constructor(private readonly connectivity: Connectivity) {
    this.bag.add(
      this.connectedStream.subscribe({
        next: (connected) => {
          log.debug('connectedStream', `connected: ${connected}`);
          this.cached = connected;
        },
        error: (error: unknown) => log.error('connectedStream', 'the connectivity stream failed; the last state stays', error),
      }),
    );
  }

  static hasConnection(kinds: readonly ConnectionKind[]): boolean {
    return kinds.some((kind) => USABLE.has(kind));
  }

  /** Every change of the connected state, repeats dropped; no value until the platform reports a change. */
  get connectedStream(): Observable<boolean> {
    return this.connectivity.onConnectivityChanged.pipe(map(NetworkUtility.hasConnection), distinctUntilChanged());
  }

  /** The last reported state; before the first report, the platform is asked (and that answer is not kept). */
  async isConnected(): Promise<boolean> {
    if (this.cached !== null) return this.cached;
    return NetworkUtility.hasConnection(await this.connectivity.checkConnectivity());
  }

  dispose(): void {
    this.bag.dispose();
  }
}

export const NetworkUtilityToken = serviceToken<NetworkUtility>('NetworkUtility');
