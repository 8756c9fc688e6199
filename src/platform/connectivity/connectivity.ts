import type { Observable } from 'rxjs';

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform's view of the network: the active connection kinds, now and as they change. */
export interface Connectivity {
  /** The present connection kinds; may fail if the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Every change of the connection kinds (no value on subscription). */
  readonly onConnectivityChanged: Observable<ConnectionKind[]>;
}
