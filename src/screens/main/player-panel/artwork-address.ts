import { RESIGN_MARGIN_MS } from '../../../core/signing/signed-address-memo';
import type { QueueTrack } from '../../../player/queue-track';
import { TrackExtraKeys } from '../../../player/track-extras';

/**
 * The address of a file-CDN object from the app's address memo, shared with the station
 * pictures; `carried`, an address still fresh, is what the memo keeps when it has none.
 */
export type SignArtwork = (bucket: string, key: string, carried?: string) => string;

/** The item's `fallbackArtUri` when it is a text that parses as an absolute address; else none. */
export function fallbackArtUriOf(item: QueueTrack | null | undefined): string | undefined {
  const value = item?.extras?.[TrackExtraKeys.fallbackArtUri];
  return typeof value === 'string' && URL.canParse(value) ? value : undefined;
}

const FILE_CDN_PATH = /\/api\/file-cdn\/([^/]+)\/(.+)$/;

/**
 * The address to load: a file-CDN address goes through the address memo, so a picture the
 * station grid shows too is loaded once, and one expired (or nearly) is signed again for its
 * bucket and key. Other addresses, and those that do not parse, are kept as they are.
 */
export function freshArtworkAddress(address: string, nowMs: number, sign: SignArtwork, marginMs = RESIGN_MARGIN_MS): string {
  if (!URL.canParse(address)) return address;
  const url = new URL(address);
  const expires = Number(url.searchParams.get('Expires'));
  const path = FILE_CDN_PATH.exec(url.pathname);
  if (!path || !Number.isFinite(expires) || expires === 0) return address;
  return sign(decodeURIComponent(path[1]!), decodeURIComponent(path[2]!), expires - marginMs > nowMs ? address : undefined);
}
