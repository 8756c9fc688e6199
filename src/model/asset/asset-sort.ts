import { text } from '../runtime/field';
import { valueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const assetSortFields = {
  /** The asset field to sort by ("createdAt"; "name" goes out as "originalFileName"). */
  type: text('type').required(),
  /** As the API names it; the app uses "DESC". */
  direction: text('direction').required(),
};

/** The sort of a paged asset query; not in the serializer registry. */
export class AssetSort extends valueClass('AssetSort', assetSortFields) {
  /** Newest first; a new value on each call. */
  static defaultSort(): AssetSort {
    return AssetSort.create((b) => {
      b.type = 'createdAt';
      b.direction = 'DESC';
    });
  }
}
export type AssetSortBuilder = Builder<typeof assetSortFields, AssetSort>;

export const AssetSortSerializer = valueSerializer(AssetSort);
