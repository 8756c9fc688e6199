/*
 * Streams the app options, dropping an emission equal to the one before it and giving a new
 * listener the latest value first.
 */
import { type Observable, distinctUntilChanged } from 'rxjs';
import type { AppOptions } from '../../model/app-options';
import type { AppSettingsRepository } from '../app-settings-repository/app-settings-repository';
import { serviceToken } from '../registry/service-token';
import { replaying } from './replaying';

export class WatchAppOptionsUseCase {
  constructor(private readonly repository: Pick<AppSettingsRepository, 'appOptionsStream'>) {}

  call(): Observable<AppOptions> {
    // `replaying` subscribes to the repository during `call`, so the returned stream should be
    // subscribed, or that early subscription stays open.
    return replaying(this.repository.appOptionsStream.pipe(distinctUntilChanged((a, b) => a.equals(b))));
  }
}

export const WatchAppOptionsUseCaseToken = serviceToken<WatchAppOptionsUseCase>('WatchAppOptionsUseCase');
