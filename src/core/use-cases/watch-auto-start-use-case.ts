/*
 * Joins the stored auto-start switch with whether automatic start is supported, into one state per
 * emission of the switch.
 */
import { type Observable, concatMap } from 'rxjs';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';

/** Start on boot as the settings show it. */
export interface AutoStartState {
  readonly supported: boolean;
  readonly enabled: boolean;
}

export class WatchAutoStartUseCase {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'autoStartStream' | 'supportAutoStart'>) {}

  call(): Observable<AutoStartState> {
    // `concatMap` waits for one support check before starting the next, so quick changes arrive in
    // order; a rejected check errors the stream.
    return this.repository.autoStartStream.pipe(
      concatMap(async (enabled): Promise<AutoStartState> => ({ supported: await this.repository.supportAutoStart(), enabled })),
    );
  }
}

export const WatchAutoStartUseCaseToken = serviceToken<WatchAutoStartUseCase>('WatchAutoStartUseCase');
