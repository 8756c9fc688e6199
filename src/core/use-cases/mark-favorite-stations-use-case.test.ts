/*
 * Checks how listed stations get their selection flags, using real model objects and no stubs. One
 * test covers a mixed list, the other the two ways a listing can be empty.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../../model/asset/asset';
import { AssetListingResult } from '../../model/query/asset-listing-result';
import { AssetNextPage } from '../../model/query/asset-next-page';
import { AssetsResult } from '../../model/query/assets-result';
import { FavoriteStationsList } from '../../model/stations/favorite-stations-list';
import { MarkFavoriteStationsUseCase } from './mark-favorite-stations-use-case';

const station = (id: string) => Asset.create((b) => {
  b.id = id;
  b.name = `Station ${id}`;
});

/**
 * Undefined leaves out the assets result itself, while an empty array gives a result without
 * items, so the two cases reach the empty answer by different conditions.
 */
function listing(items: Asset[] | undefined) {
  const result = items === undefined ? undefined : AssetsResult.create((b) => (b.items = items));
  return AssetListingResult.of(result, AssetNextPage.initial());
}

describe('MarkFavoriteStationsUseCase', () => {
  it('marks each listed station, in order, as selectable and as a favourite when the list has it', () => {
    const favorites = new FavoriteStationsList();
    // This is a separate object from the listed 'b', so the match cannot rest on object identity.
    favorites.add(station('b'));
    const marked = new MarkFavoriteStationsUseCase().call({ listing: listing([station('a'), station('b')]), isSelectable: true, favorites });
    expect(marked.map((a) => [a.id, a.isSelectable, a.isSelected])).toEqual([['a', true, false], ['b', true, true]]);
    // The name must survive the flagging.
    expect(marked[1]?.name).toBe('Station b');
  });

  it.each([
    ['no assets result', undefined],
    ['no items', []],
  ])('gives an empty list for %s', (_name, items) => {
    expect(new MarkFavoriteStationsUseCase().call({ listing: listing(items), isSelectable: false, favorites: new FavoriteStationsList() })).toEqual([]);
  });
});
