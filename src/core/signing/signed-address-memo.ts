import { serviceToken } from '../registry/service-token';
import type { Clock } from '../../platform/clock/clock';

/** A memoized address is signed anew this long before it expires. */
export const RESIGN_MARGIN_MS = 5 * 60_000;
/** Expired entries are swept at most this often. */
const SWEEP_PERIOD_MS = 60_000;

interface Entry {
  readonly address: string;
  readonly expiresAt: number;
}

/** The expiry a signed file-CDN address carries in its "Expires" parameter (ms); none when it has none. */
export function signedAddressExpiry(address: string): number | undefined {
  const match = /[?&]Expires=(\d+)/.exec(address);
  return match ? Number(match[1]) : undefined;
}

/**
 * Signed file-CDN addresses by cache key, kept until shortly before they expire, so a
 * picture shown again asks for the same address (a browser-cache hit) rather than a new
 * signature each time. Expired entries are swept as new ones come in, so it stays small.
 */
export class SignedAddressMemo {
  private readonly entries = new Map<string, Entry>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: Clock) {}

  /** The memoized address of `key`, or a fresh one from `sign` when it is missing or near its expiry. */
  address(key: string, sign: () => string): string {
    const now = this.clock.now();
    const kept = this.entries.get(key);
    if (kept !== undefined && now < kept.expiresAt - RESIGN_MARGIN_MS) return kept.address;
    this.sweep(now);
    const address = sign();
    const expiresAt = signedAddressExpiry(address);
    // an address without an expiry is not memoized: nothing says how long it holds
    if (expiresAt === undefined) this.entries.delete(key);
    else this.entries.set(key, { address, expiresAt });
    return address;
  }

  /** Drops `key`'s address (a picture that failed to load), so the next use signs anew. */
  forget(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_PERIOD_MS) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) if (now >= entry.expiresAt - RESIGN_MARGIN_MS) this.entries.delete(key);
  }
}

/** The app's one memo: the station pictures and the player's artwork share it. */
export const SignedAddressMemoToken = serviceToken<SignedAddressMemo>('SignedAddressMemo');
