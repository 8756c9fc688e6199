import { BehaviorSubject, type Observable } from 'rxjs';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { serviceToken } from '../core/registry/service-token';
import type { DeviceRestApi } from '../core/rest/device-rest-api';

/** A flash or queued item that interrupts the music. */
export interface PriorityItem {
  readonly assetId: string;
  readonly source: 'flash' | 'queue';
}

/** Flashes and queued announcements; playing them comes with the device loop. */
export class PriorityContentController {
  readonly tag = 'PriorityContentController';
  private playingPriority = false;
  private readonly current = new BehaviorSubject<PriorityItem | null>(null);

  constructor(
    readonly preferences: PreferencesDataSource,
    readonly deviceRestApi: DeviceRestApi,
  ) {}

  get isPlayingPriority(): boolean {
    return this.playingPriority;
  }

  get currentItemStream(): Observable<PriorityItem | null> {
    return this.current.asObservable();
  }
}

export const PriorityContentControllerToken = serviceToken<PriorityContentController>('PriorityContentController');
