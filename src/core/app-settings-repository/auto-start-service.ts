import { BehaviorSubject, EMPTY, type Observable, catchError, concatMap, from } from 'rxjs';
import type { AutoStartChannel } from '../../platform/auto-start/auto-start-channel';
import { fireAndForget } from '../async/fire-and-forget';
import { logger } from '../logging/logger';

function asBoolean(method: string, answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new TypeError(`${method} answered ${answer === undefined ? 'nothing' : JSON.stringify(answer)}, not a boolean`);
  return answer;
}

/** Start on boot through the host's channel; the host reports every change back. */
const log = logger.for('AutoStartService');

export class AutoStartService {
  readonly tag = 'AutoStartService';
  private readonly autoStartSubject = new BehaviorSubject<boolean>(false);

  constructor(private readonly channel: AutoStartChannel) {
    channel.setMethodCallHandler(async ({ method, argument }) => {
      if (method === 'onAutoStartChanged') this.autoStartSubject.next(asBoolean(method, argument));
      return null;
    });
  }

  async getAutoStart(): Promise<boolean> {
    return asBoolean('getAutoStart', await this.channel.invokeMethod('getAutoStart'));
  }

  async supportAutoStart(): Promise<boolean> {
    return asBoolean('supportAutoStart', await this.channel.invokeMethod('supportAutoStart'));
  }

  /** Asks the host and returns at once; the new state arrives through the host's change report. */
  setAutoStart(enabled: boolean): Promise<void> {
    fireAndForget(`${this.tag}::setAutoStart`, () => this.channel.invokeMethod('setAutoStart', enabled));
    return Promise.resolve();
  }

  /**
   * The host's setting, read afresh at the start and after each change report, one read at
   * a time. A failed read is logged and skipped so the stream keeps going.
   */
  get autoStartStream(): Observable<boolean> {
    return this.autoStartSubject.pipe(
      concatMap(() =>
        from(this.getAutoStart()).pipe(
          catchError((error: unknown) => {
            log.warn('autoStartStream', 'the start-on-boot state was not read', error);
            return EMPTY;
          }),
        ),
      ),
    );
  }

  dispose(): void {
    this.channel.setMethodCallHandler(null);
    this.autoStartSubject.complete();
  }
}
