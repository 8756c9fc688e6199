/*
 * Tests one asset record against a filter object, field by field. The first field that fails ends
 * the test with false, and an asset that fails none passes. OR calls the same function for its
 * nested filters, and meta compares genres through genresOf.
 */
import type { JsonRecord } from '../store/wire-records';

export type AssetFilter = Readonly<Record<string, unknown>>;

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

function genresOf(asset: JsonRecord): string[] {
  const meta = asset.meta;
  const genres = meta !== null && typeof meta === 'object' && !Array.isArray(meta) ? meta.genres : undefined;
  return Array.isArray(genres) ? genres.map(lower) : [];
}

/** Whether an asset passes every field of the filter (OR: any of its filters). */
export function matchesAssetFilter(asset: JsonRecord, filter: AssetFilter | null | undefined): boolean {
  if (!filter) return true;
  for (const [key, wanted] of Object.entries(filter)) {
    // A null field sets no condition, just like an absent one.
    if (wanted === null || wanted === undefined) continue;
    switch (key) {
      case '_id':
      case 'appType':
      case 'statusContent':
        if (asset[key] !== wanted) return false;
        break;
      case 'originalFileName_contains':
      case 'text_contains': {
        // The suffix is cut to get the record's field: "text_contains" reads "text".
        const field = key.slice(0, -'_contains'.length);
        if (!lower(asset[field]).includes(lower(wanted))) return false;
        break;
      }
      case 'OR':
        // An empty OR list is skipped rather than failing each asset.
        if (Array.isArray(wanted) && wanted.length > 0 && !wanted.some((f) => matchesAssetFilter(asset, f as AssetFilter))) return false;
        break;
      case 'meta': {
        const genresIn = (wanted as { genres_in?: unknown }).genres_in;
        if (Array.isArray(genresIn)) {
          const genres = genresOf(asset);
          // One shared genre is enough, compared whole but without regard to case.
          if (!genresIn.some((g) => genres.includes(lower(g)))) return false;
        }
        break;
      }
      default:
        break;
    }
  }
  return true;
}
