import type { QueueTrack } from '../../../player/queue-track';
import { TrackExtraKeys } from '../../../player/track-extras';

/** Signs a file-CDN object's address anew. */
export type SignArtwork = (bucket: string, key: string) => string;

/** The item's `fallbackArtUri` when it is a text that parses as an absolute address; else none. */
export function fallbackArtUriOf(item: QueueTrack | null | undefined): string | undefined {
  const value = item?.extras?.[TrackExtraKeys.fallbackArtUri];
  return typeof value === 'string' && URL.canParse(value) ? value : undefined;
}

const FILE_CDN_PATH = /\/api\/file-cdn\/([^/]+)\/(.+)$/;

/**
 * The address to load: artwork signed when its assignment was built expires after an hour,
 * so an expired (or nearly expired) file-CDN address is signed again for its bucket and key.
 * Other addresses, and those that do not parse, are kept as they are.
 */
export function freshArtworkAddress(address: string, nowMs: number, sign: SignArtwork, marginMs = 60_000): string {
  if (!URL.canParse(address)) return address;
  const url = new URL(address);
  const expires = Number(url.searchParams.get('Expires'));
  const path = FILE_CDN_PATH.exec(url.pathname);
  if (!path || !Number.isFinite(expires) || expires === 0 || expires - marginMs > nowMs) return address;
  return sign(decodeURIComponent(path[1]!), decodeURIComponent(path[2]!));
}
