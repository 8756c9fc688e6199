/** The most failed addresses kept; the oldest go first. */
const KEPT = 500;
const failed = new Set<string>();

/**
 * Addresses of pictures that failed to load: such a picture shows its placeholder and is
 * not asked for again while its address holds (a new signed address is tried afresh).
 */
export const failedPictures = {
  has: (address: string): boolean => failed.has(address),
  add(address: string): void {
    failed.delete(address);
    failed.add(address);
    if (failed.size > KEPT) failed.delete(failed.values().next().value!);
  },
};
