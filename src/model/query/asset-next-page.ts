import { AssetSort } from '../asset/asset-sort';
import { bool, nested, text } from '../runtime/field';
import { valueClass, type Builder } from '../runtime/value-class';
import type { AssetsResult } from './assets-result';

const assetNextPageFields = {
  /** The empty text for a first page. */
  startCursor: text(),
  /** Always built: an unset sort fails inside the sort's own build. */
  sort: nested(() => AssetSort).required(),
  /** The empty text when there is none. */
  search: text(),
  isFavorites: bool().required(),
  /** The genre word ("pop", "hip hop"); unset for all genres. */
  genre: text(),
};

/** The request for one page of a station listing. */
export class AssetNextPage extends valueClass('AssetNextPage', assetNextPageFields) {
  /** The first page, newest first. */
  static initial(options: { search?: string; isFavorites?: boolean; genre?: string } = {}): AssetNextPage {
    return AssetNextPage.create((b) => {
      b.startCursor = '';
      b.sort = AssetSort.defaultSort().toBuilder();
      b.search = options.search ?? '';
      b.isFavorites = options.isFavorites ?? false;
      b.genre = options.genre;
    });
  }

  /** The request after `result`, or none when its page says there is no next page. */
  static next(
    result: AssetsResult,
    sort: AssetSort,
    search: string | undefined,
    genre: string | undefined,
    isFavorites: boolean,
  ): AssetNextPage | undefined {
    const pageInfo = result.pageInfo;
    if (pageInfo?.hasNextPage === false) return undefined;
    return AssetNextPage.create((b) => {
      b.sort = sort.toBuilder();
      b.startCursor = pageInfo?.endCursor;
      b.search = search;
      b.isFavorites = isFavorites;
      b.genre = genre;
    });
  }
}
export type AssetNextPageBuilder = Builder<typeof assetNextPageFields, AssetNextPage>;
