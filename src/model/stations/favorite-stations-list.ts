import type { Asset } from '../asset/asset';

/** The stations marked as favourites on a stations page; the bloc owns it and publishes the same object. */
export class FavoriteStationsList {
  private readonly stations: Asset[] = [];

  get items(): readonly Asset[] {
    return this.stations;
  }

  get length(): number {
    return this.stations.length;
  }

  /** The first favourite with the asset's id; an asset without an id matches none. */
  find(asset: Asset): Asset | undefined {
    const id = asset.id;
    if (id === undefined) return undefined;
    return this.stations.find((station) => station.id === id);
  }

  /** Appends the asset unless a favourite with its id is there already. */
  add(asset: Asset): void {
    if (this.find(asset) === undefined) this.stations.push(asset);
  }

  remove(asset: Asset): void {
    const found = this.find(asset);
    if (found !== undefined) this.stations.splice(this.stations.indexOf(found), 1);
  }

  clear(): void {
    this.stations.length = 0;
  }
}
