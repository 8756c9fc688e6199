/*
 * Checks that favourites are matched by id alone, whatever the other fields hold, and that assets
 * without an id never match.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../asset/asset';
import { FavoriteStationsList } from './favorite-stations-list';

const station = (id?: string, name = 'Jazz') => Asset.create((b) => ((b.id = id), (b.name = name)));

describe('FavoriteStationsList', () => {
  it('finds by id, adds once per id and removes what it finds', () => {
    const list = new FavoriteStationsList();
    list.add(station('a'));
    list.add(station('a', 'again'));
    list.add(station('b'));
    // The second "a", named "again", was refused; the two names left belong to "a" and "b".
    expect(list.items.map((s) => s.name)).toEqual(['Jazz', 'Jazz']);
    expect(list.find(station('b', 'other'))?.id).toBe('b');
    list.remove(station('a'));
    expect(list.items.map((s) => s.id)).toEqual(['b']);
    list.clear();
    expect(list.length).toBe(0);
  });

  it('an asset without id matches no favourite, not even one without id', () => {
    const list = new FavoriteStationsList();
    list.add(station(undefined, 'first'));
    list.add(station(undefined, 'second'));
    expect(list.find(station(undefined))).toBeUndefined();
    // Both were appended, because add refuses only what find can match.
    expect(list.length).toBe(2);
  });
});
