import { debugPrint } from '../core/logging/debug-print';
import { serviceToken } from '../core/registry/service-token';

/** Start-up placeholder until the playback analytics subsystem lands. */
export class PlaybackAnalyticsService {
  readonly tag = 'PlaybackAnalyticsService';
  private readonly realTimeMode = true;

  async init(): Promise<void> {
    debugPrint(`PlaybackAnalyticsService: Initialized (realTimeMode: ${this.realTimeMode})`);
  }
}

export const PlaybackAnalyticsServiceToken = serviceToken<PlaybackAnalyticsService>('PlaybackAnalyticsService');
