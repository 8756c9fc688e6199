import { anyObject, nested } from '../runtime/field';
import { valueClass, type Builder } from '../runtime/value-class';
import { AssetNextPage } from './asset-next-page';
import { AssetsResult } from './assets-result';

const assetListingResultFields = {
  /** Every asset so far, with the page info of the last page read. */
  assetsResult: nested(() => AssetsResult),
  /** Unset when there is no further page. */
  nextPage: nested(() => AssetNextPage),
  /** The error of the last failed page request; compared by its own equality. */
  error: anyObject(),
};

/** The state of a paged station listing. */
export class AssetListingResult extends valueClass('AssetListingResult', assetListingResultFields) {
  /** A listing state of these parts (each may be absent); `create` with an update function also exists. */
  static of(assetsResult: AssetsResult | undefined, nextPage: AssetNextPage | undefined, error?: unknown): AssetListingResult {
    return AssetListingResult.create((b) => {
      if (assetsResult !== undefined) b.assetsResult = assetsResult.toBuilder();
      if (nextPage !== undefined) b.nextPage = nextPage.toBuilder();
      b.error = error ?? undefined;
    });
  }

  /** The state before the first page. */
  static initial(nextPage: AssetNextPage): AssetListingResult {
    return AssetListingResult.of(undefined, nextPage);
  }

  withError(error: unknown): AssetListingResult {
    return AssetListingResult.of(this.assetsResult, this.nextPage, error);
  }

  /** The state after a page arrived; an earlier error is cleared. */
  appendPage(result: AssetsResult, nextPage: AssetNextPage | undefined): AssetListingResult {
    const merged = this.assetsResult === undefined ? result : this.assetsResult.merge(result);
    return AssetListingResult.of(merged, nextPage);
  }
}
export type AssetListingResultBuilder = Builder<typeof assetListingResultFields, AssetListingResult>;
