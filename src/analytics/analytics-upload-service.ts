import { fireAndForget } from '../core/async/fire-and-forget';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import type { AppSettings } from '../core/config/app-settings';
import { HttpClientError, SocketError } from '../core/errors/http-client-error';
import type { HttpClient } from '../core/http/http-client';
import { debugPrint } from '../core/logging/debug-print';
import { serviceToken } from '../core/registry/service-token';
import { RequestSigner } from '../core/signing/request-signer';
import type { Subscription } from 'rxjs';
import type { Cancel, Clock } from '../platform/clock/clock';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/connectivity';
import type { AnalyticsFileManager } from './analytics-file-manager';
import type { PlaybackEvent, PlaybackEventJson } from './playback-event';
import { describeError } from '../core/errors/describe-error';

const ROTATE_PERIOD_MS = 120_000;
const UPLOAD_PERIOD_MS = 300_000;
const ANALYTICS_PATH = 'api/analytics';

/** What became of one posted event. */
export type PostOutcome = 'accepted' | 'retry' | 'refused';

// 408 and 429 ask to come back later; 401, 403 and 407 are key or clock trouble on our side.
const RETRYABLE_CLIENT_STATUSES = new Set([401, 403, 407, 408, 429]);

function outcomeOf(status: number): PostOutcome {
  if (status >= 200 && status < 300) return 'accepted';
  if (status >= 400 && status < 500 && !RETRYABLE_CLIENT_STATUSES.has(status)) return 'refused';
  return 'retry';
}

/**
 * Sends playback events to the analytics endpoint: one at a time on request, and in batches
 * from the finished analytics files every 300 s and whenever the network comes back. Every
 * request is signed with HMAC-SHA256 and goes through the small-app HTTP client.
 */
export class AnalyticsUploadService {
  readonly tag = 'AnalyticsUploadService';
  private uploading = false;
  private isOnline = true;
  private readonly connectivityWatch = new ReplaceableSlot<Subscription>();
  private readonly rotateTimer = new ReplaceableSlot<Cancel>();
  private readonly uploadTimer = new ReplaceableSlot<Cancel>();
  private disposed = false;

  constructor(
    /** The small-app host's client (30 s time-outs, the masking log interceptor). */
    private readonly http: HttpClient,
    private readonly fileManager: AnalyticsFileManager,
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
    private readonly settings: () => AppSettings,
  ) {}

  /** The network state as last reported by the platform. */
  get online(): boolean {
    return this.isOnline;
  }

  get analyticsBaseUrl(): string {
    return `${this.http.baseUrl}${ANALYTICS_PATH}`;
  }

  /** Starts listening and the timers; a second call starts them over, one of each; after `dispose` it does nothing. */
  async init(): Promise<void> {
    if (this.disposed) return;
    await this.fileManager.init();
    this.connectivityWatch.replace(this.connectivity.onConnectivityChanged.subscribe((kinds) => this.onConnectivityChanged(kinds)));
    try {
      this.isOnline = !(await this.connectivity.checkConnectivity()).includes('none');
    } catch (error) {
      // The platform could not tell; the next change report sets the flag.
      debugPrint(`AnalyticsUploadService: Error checking connectivity: ${describeError(error)}`);
    }
    this.startTimers();
    debugPrint(`AnalyticsUploadService: Initialized (online: ${this.isOnline})`);
  }

  /** Posts one event at once; false when it was not accepted (or the service is disposed), so the caller keeps it. */
  async uploadRealtime(event: PlaybackEvent): Promise<boolean> {
    if (this.disposed) return false;
    if (!this.isOnline) {
      debugPrint('AnalyticsUploadService: Offline, cannot upload realtime');
      return false;
    }
    try {
      return (await this.postEvent(event.toJson())) === 'accepted';
    } catch (error) {
      debugPrint(`AnalyticsUploadService: Error uploading realtime event: ${describeError(error)}`);
      return false;
    }
  }

  /** The batch upload of the finished files; never throws. */
  async uploadPendingFiles(): Promise<void> {
    if (this.disposed) return;
    if (this.uploading) {
      debugPrint('AnalyticsUploadService: Upload already in progress');
      return;
    }
    if (!this.isOnline) {
      debugPrint('AnalyticsUploadService: Offline, skipping upload');
      return;
    }
    this.uploading = true;
    try {
      await this.fileManager.rotateActiveFile();
      const files = await this.fileManager.listFinishedFiles();
      if (files.length === 0) {
        debugPrint('AnalyticsUploadService: No pending files to upload');
        return;
      }
      debugPrint(`AnalyticsUploadService: Found ${files.length} files to upload`);
      for (const file of files) await this.uploadFile(file);
    } catch (error) {
      debugPrint(`AnalyticsUploadService: Error during batch upload: ${describeError(error)}`);
    } finally {
      this.uploading = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.connectivityWatch.dispose();
    this.rotateTimer.dispose();
    this.uploadTimer.dispose();
  }

  private startTimers(): void {
    this.rotateTimer.replace(
      this.clock.setInterval(() => fireAndForget(`${this.tag}::rotateActiveFile`, this.fileManager.rotateActiveFile()), ROTATE_PERIOD_MS),
    );
    this.uploadTimer.replace(this.clock.setInterval(() => fireAndForget(`${this.tag}::uploadPendingFiles`, this.uploadPendingFiles()), UPLOAD_PERIOD_MS));
  }

  private onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    const wasOnline = this.isOnline;
    this.isOnline = !kinds.includes('none');
    if (!wasOnline && this.isOnline) {
      debugPrint('AnalyticsUploadService: Network restored, triggering upload');
      fireAndForget(`${this.tag}::uploadPendingFiles`, this.uploadPendingFiles());
    }
  }

  /**
   * Sends one file's events in order. Accepted events and events refused for good leave the
   * file (the refused ones are set aside), so what stays holds only events still to send.
   */
  private async uploadFile(file: string): Promise<void> {
    try {
      const events = await this.fileManager.readEvents(file);
      if (events.length === 0) {
        await this.fileManager.deleteFile(file);
        return;
      }
      debugPrint(`AnalyticsUploadService: Uploading ${events.length} events from ${file}`);
      const outcomes: PostOutcome[] = [];
      for (const event of events) {
        try {
          outcomes.push(await this.postEvent(event.toJson()));
        } catch (error) {
          debugPrint(`AnalyticsUploadService: Error uploading event: ${describeError(error)}`);
          outcomes.push('retry');
        }
      }
      const accepted = outcomes.filter((o) => o === 'accepted').length;
      debugPrint(`AnalyticsUploadService: File upload complete - success: ${accepted}, failed: ${events.length - accepted}`);

      let setAside = false;
      const refused = events.filter((_e, i) => outcomes[i] === 'refused');
      if (refused.length > 0) {
        try {
          await this.fileManager.setAsideEvents(refused);
          setAside = true;
          for (const event of refused) debugPrint(`AnalyticsUploadService: Event refused by the server, set aside: ${event.toString()}`);
        } catch (error) {
          debugPrint(`AnalyticsUploadService: Error setting aside refused events: ${describeError(error)}`);
        }
      }
      const remaining = events.filter((_e, i) => outcomes[i] === 'retry' || (outcomes[i] === 'refused' && !setAside));
      if (remaining.length === 0) {
        await this.fileManager.deleteFile(file);
      } else {
        debugPrint('AnalyticsUploadService: Keeping file due to failures');
        if (remaining.length < events.length) await this.fileManager.rewriteFile(file, remaining);
      }
    } catch (error) {
      debugPrint(`AnalyticsUploadService: Error processing file: ${describeError(error)}`);
    }
  }

  private async postEvent(event: PlaybackEventJson): Promise<PostOutcome> {
    const signed = RequestSigner.signAnalyticsUpload(event, { clock: this.clock, settings: this.settings() });
    const query = [['AccessKeyId', signed.accessKeyId], ['Expires', signed.expires], ['Signature', signed.signature]] as const;
    try {
      return outcomeOf((await this.http.request({ method: 'POST', path: `${ANALYTICS_PATH}/log`, query, json: event })).status);
    } catch (error) {
      if (error instanceof HttpClientError && error.response) {
        debugPrint(`AnalyticsUploadService: API returned status ${error.response.status}`);
        return outcomeOf(error.response.status);
      }
      if (error instanceof HttpClientError) debugPrint(`AnalyticsUploadService: ${error.kind} ${error.message}`);
      else if (error instanceof SocketError) debugPrint(`AnalyticsUploadService: ${error.code ?? error.name} ${error.message}`);
      else throw error;
      return 'retry';
    }
  }
}

export const AnalyticsUploadServiceToken = serviceToken<AnalyticsUploadService>('AnalyticsUploadService');
