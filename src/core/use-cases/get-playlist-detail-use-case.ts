/*
 * Fetches the playlist that belongs to a station. The whole `Asset` is passed on rather than just
 * its id, and `Pick` narrows the dependency to one method, so a small stub can stand in for the
 * repository.
 */
import type { Asset } from '../../model/asset/asset';
import type { Playlist } from '../../model/playlist/playlist';
import type { PlaylistRepositoryPort } from '../content/playlist-repository-port';
import { serviceToken } from '../registry/service-token';
import { StreamUseCase } from './stream-use-case';

export class GetPlaylistDetailUseCase extends StreamUseCase<Asset, Playlist> {
  constructor(private readonly repository: Pick<PlaylistRepositoryPort, 'getPlaylistDetail'>) {
    super();
  }

  protected execute(station: Asset): Promise<Playlist> {
    return this.repository.getPlaylistDetail(station);
  }
}

export const GetPlaylistDetailUseCaseToken = serviceToken<GetPlaylistDetailUseCase>('GetPlaylistDetailUseCase');
