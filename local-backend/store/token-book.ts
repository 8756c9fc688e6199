import { randomBytes } from 'node:crypto';
import { utcStamp } from './zone-clock';

/** The Token JSON the token endpoint answers with. */
export interface TokenReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: string;
  refresh_token: string;
  refresh_token_expires_in: number;
  refresh_token_expires_at: string;
}

interface Issued {
  readonly userId: string;
  readonly expiresAt: number;
  revoked: boolean;
}

interface IssuedRefresh extends Issued {
  used: boolean;
}

export type RefreshOutcome = { readonly ok: true; readonly userId: string } | { readonly ok: false };

export interface TokenSummary {
  readonly userId: string;
  readonly kind: 'access' | 'refresh';
  /** The first characters only: the log and the state dump never show a token whole. */
  readonly prefix: string;
  readonly expiresAt: string;
  readonly state: 'valid' | 'expired' | 'revoked' | 'used';
}

/** Backend access and refresh tokens: issued, rotated on refresh (single use), revoked by tests. */
export class TokenBook {
  private readonly access = new Map<string, Issued>();
  private readonly refresh = new Map<string, IssuedRefresh>();
  /** ID tokens issued (iat, ms) before this are refused (the "invalidate-all" control). */
  private idTokensValidFrom = 0;

  constructor(
    private readonly now: () => number,
    private lifetimes: { accessSeconds: number; refreshSeconds: number },
  ) {}

  setLifetimes(accessSeconds: number, refreshSeconds: number): void {
    this.lifetimes = { accessSeconds, refreshSeconds };
  }

  get accessSeconds(): number {
    return this.lifetimes.accessSeconds;
  }

  get refreshSeconds(): number {
    return this.lifetimes.refreshSeconds;
  }

  issue(userId: string): TokenReply {
    const now = this.now();
    const { accessSeconds, refreshSeconds } = this.lifetimes;
    const accessToken = `at_${randomBytes(24).toString('hex')}`;
    const refreshToken = `rt_${randomBytes(24).toString('hex')}`;
    this.access.set(accessToken, { userId, expiresAt: now + accessSeconds * 1000, revoked: false });
    this.refresh.set(refreshToken, { userId, expiresAt: now + refreshSeconds * 1000, revoked: false, used: false });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessSeconds,
      expires_at: utcStamp(now + accessSeconds * 1000),
      refresh_token: refreshToken,
      refresh_token_expires_in: refreshSeconds,
      refresh_token_expires_at: utcStamp(now + refreshSeconds * 1000),
    };
  }

  /** Uses up a refresh token; unknown, used, revoked and expired ones fail. */
  useRefreshToken(token: string): RefreshOutcome {
    const entry = this.refresh.get(token);
    if (!entry || entry.used || entry.revoked || this.now() >= entry.expiresAt) return { ok: false };
    entry.used = true;
    return { ok: true, userId: entry.userId };
  }

  /** The user of a live access token, or nothing. */
  accessTokenUser(token: string): string | undefined {
    const entry = this.access.get(token);
    if (!entry || entry.revoked || this.now() >= entry.expiresAt) return undefined;
    return entry.userId;
  }

  isValidAccessToken(token: string): boolean {
    return this.accessTokenUser(token) !== undefined;
  }

  expireAccess(userId?: string): void {
    for (const entry of this.access.values()) if (!userId || entry.userId === userId) entry.revoked = true;
  }

  revokeRefresh(userId?: string): void {
    for (const entry of this.refresh.values()) if (!userId || entry.userId === userId) entry.revoked = true;
  }

  /** Every backend token of the user (or of everyone), and the ID tokens issued until now. */
  invalidateAll(userId?: string): void {
    this.expireAccess(userId);
    this.revokeRefresh(userId);
    if (!userId) this.idTokensValidFrom = this.now();
  }

  /** Whether an ID token issued at `issuedAtMs` was invalidated by a test control. */
  isIdTokenInvalidated(issuedAtMs: number): boolean {
    return issuedAtMs < this.idTokensValidFrom;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.idTokensValidFrom = 0;
  }

  summary(): TokenSummary[] {
    const now = this.now();
    const row = (kind: 'access' | 'refresh', token: string, e: Issued & { used?: boolean }): TokenSummary => ({
      userId: e.userId,
      kind,
      prefix: `${token.slice(0, 9)}…`,
      expiresAt: utcStamp(e.expiresAt),
      state: e.revoked ? 'revoked' : e.used ? 'used' : now >= e.expiresAt ? 'expired' : 'valid',
    });
    return [...[...this.access].map(([t, e]) => row('access', t, e)), ...[...this.refresh].map(([t, e]) => row('refresh', t, e))];
  }
}
