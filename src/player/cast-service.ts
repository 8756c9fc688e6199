import { BehaviorSubject, type Observable } from 'rxjs';
import { serviceToken } from '../core/registry/service-token';

/** A Cast session as the player panel shows it. */
export interface CastSessionState {
  readonly connected: boolean;
}

/** The Cast sender as the rest of the app holds it. */
export interface CastServicePort {
  /** No state until a Cast session exists. */
  readonly stateStream: Observable<CastSessionState | null>;
  dispose(): void;
}

/** The Cast sender; discovery and sessions come with the audio players. */
export class CastService implements CastServicePort {
  readonly tag = 'CastService';
  private readonly state = new BehaviorSubject<CastSessionState | null>(null);

  get stateStream(): Observable<CastSessionState | null> {
    return this.state.asObservable();
  }

  dispose(): void {
    this.state.complete();
  }
}

export const CastServiceToken = serviceToken<CastServicePort>('CastService');
