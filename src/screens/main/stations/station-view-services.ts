import type { Observable } from 'rxjs';
import type { FavoriteStationsRepositoryPort } from '../../../core/content/favorite-stations-repository-port';
import type { SignedAddressMemo } from '../../../core/signing/signed-address-memo';
import type { Asset } from '../../../model/asset/asset';
import type { LockDown } from '../../../model/device/lock-down';
import type { Clock } from '../../../platform/clock/clock';

/** What the station views use beside their bloc, resolved by the page's registration. */
export interface StationViewServices {
  readonly clock: Clock;
  readonly favorites: FavoriteStationsRepositoryPort;
  /** Signed picture addresses kept per cache key. */
  readonly imageAddresses: SignedAddressMemo;
  /** The signed address of the station's picture; none without a thumbnail. */
  stationImageUrl(asset: Asset): string | null;
  /** The memo key of the station's picture: its bucket, the image folder and the thumbnail. */
  stationImageKey(asset: Asset): string;
}

/** What only the stations page reads: the device's lockdown and the socket's connection. */
export interface StationsPageServices extends StationViewServices {
  readonly lockdown: Observable<LockDown>;
  readonly connected: Observable<boolean>;
}
