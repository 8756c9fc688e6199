/**
 * The download-cache key of an announcement's file-CDN object: the key percent-encoded as a
 * URI. Flashes, queued items and the queue's download ahead share it, so a file downloaded
 * ahead is the one that plays.
 */
export function announcementCacheKey(fileKey: string): string {
  return encodeURI(fileKey);
}
