import type { Asset } from '../../../model/asset/asset';
import type { Playlist } from '../../../model/playlist/playlist';
import type { AssetNextPage } from '../../../model/query/asset-next-page';

/** One state of a paged station list: everything loaded so far, the last error, the next page. */
export class PageResult {
  constructor(
    readonly items: readonly Asset[],
    readonly error: unknown,
    readonly nextPageKey: AssetNextPage | undefined,
  ) {}

  toString(): string {
    return `nextPageKey: ${String(this.nextPageKey)}, error: ${String(this.error ?? null)}, items: ${this.items.length}, `;
  }
}

/** An error to show: the failure's error and the server's own message, when it gave one. */
export interface StationsMessage {
  readonly error: unknown;
  readonly message: string | undefined;
}

/** What a detail request gave: the playlist, or the message of its failure. */
export interface StationDetailResult {
  readonly station: Asset;
  readonly playlist: Playlist | undefined;
  readonly message: StationsMessage | undefined;
}
