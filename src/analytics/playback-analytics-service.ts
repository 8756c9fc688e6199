import { debugPrint } from '../core/logging/debug-print';
import { serviceToken } from '../core/registry/service-token';
import type { Clock } from '../platform/clock/clock';
import type { AnalyticsFileManager } from './analytics-file-manager';
import type { AnalyticsUploadService } from './analytics-upload-service';
import { EventDateTime } from './event-date-time';
import { PlaybackEvent, type PlaybackEventFields } from './playback-event';

/** What the player reports of one play; the service adds country, play mode and creation time. */
export type PlaybackReport = Omit<PlaybackEventFields, 'country' | 'playMode' | 'createdAt' | 'mmTraceId'>;

const LONG_PLAY_SECONDS = 30;

/** Whether a play counts for licensing: over 2 s, and half the length or 30 s, whichever is less. */
function meetsThreshold(event: PlaybackEvent): boolean {
  const played = event.durationPlayed;
  if (played === undefined || played <= 2) return false;
  const length = event.trackDuration ?? event.assetDuration;
  if (length !== undefined && length >= 1) return played >= Math.min(length * 0.5, LONG_PLAY_SECONDS);
  return played >= LONG_PLAY_SECONDS;
}

/**
 * The entry point of playback analytics: turns each finished or left play into an event,
 * sends it at once when online and otherwise keeps it in the analytics files.
 */
export class PlaybackAnalyticsService {
  readonly tag = 'PlaybackAnalyticsService';
  readonly realTimeMode = true;

  constructor(
    private readonly fileManager: AnalyticsFileManager,
    private readonly uploadService: AnalyticsUploadService,
    private readonly clock: Clock,
  ) {}

  async init(): Promise<void> {
    await this.uploadService.init();
    debugPrint(`PlaybackAnalyticsService: Initialized (realTimeMode: ${this.realTimeMode})`);
  }

  /** Completes once the event is sent or stored; never fails. */
  async logEvent(report: PlaybackReport): Promise<void> {
    try {
      const playMode = this.uploadService.online ? 'online' : 'offline';
      const event = new PlaybackEvent(
        { ...report, country: 'US', playMode, createdAt: EventDateTime.local(this.clock.now(), this.clock.zone), mmTraceId: undefined },
        this.clock,
      );
      debugPrint(`PlaybackAnalyticsService: Logging event - ${event.toString()}`);
      debugPrint(`PlaybackAnalyticsService: Compliance check - meets threshold: ${meetsThreshold(event)}`);
      if (this.uploadService.online) {
        if (await this.uploadService.uploadRealtime(event)) {
          debugPrint('PlaybackAnalyticsService: Event sent successfully (realtime)');
          return;
        }
        debugPrint('PlaybackAnalyticsService: Realtime upload failed, queueing event');
      }
      await this.fileManager.appendEvent(event);
      debugPrint('PlaybackAnalyticsService: Event queued to file');
    } catch (error) {
      debugPrint(`PlaybackAnalyticsService: Error logging event: ${String(error)}`);
      debugPrint(`PlaybackAnalyticsService: Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }
}

export const PlaybackAnalyticsServiceToken = serviceToken<PlaybackAnalyticsService>('PlaybackAnalyticsService');
