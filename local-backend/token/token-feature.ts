/*
 * Serves the OAuth token endpoint from the backend's store. A request is checked in a fixed order:
 * form content type, client credentials, grant type, required fields, then the grant itself, and
 * the first failure answers and ends it. Each grant's branch only has to settle on a `userId`; one
 * shared call then issues the tokens for it.
 */
import { timingSafeEqual } from 'node:crypto';
import express, { type NextFunction, type Request, type Response } from 'express';
import type { BackendFeature } from '../backend-context';
import { bodyRefusal } from '../limits/json-body';
import { channelFaults, channelLog } from '../request-log/http-channel';
import { sendError } from '../rest/error-body';
import { isJsonRecord } from '../store/wire-records';

const PROVIDER_GRANTS = new Set(['facebook', 'google', 'microsoft']);
/**
 * A new grant needs a row here, because `handle` answers `unsupported_grant_type` when the lookup
 * finds nothing.
 */
const REQUIRED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  refresh_token: ['refresh_token'],
  password: ['username', 'password'],
  facebook: ['token'],
  google: ['token'],
  microsoft: ['token'],
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // `timingSafeEqual` throws when the byte lengths differ, so the length is compared first. It is
  // the length in bytes, not characters: "é" counts as two.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The client credentials of a Basic header, or nothing when it is not one. */
function basicCredentials(header: string | undefined): string | undefined {
  // The scheme is matched with a capital B only, and the base64 part must run to the end of the
  // header. "Bearer abc" gives undefined, which the caller treats like wrong credentials.
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  return match?.[1] ? Buffer.from(match[1], 'base64').toString('utf8') : undefined;
}

const formField = (req: Request, name: string) => {
  // A field sent twice is parsed into an array, so it counts as absent here, as does any field
  // when no body was parsed.
  const value = isJsonRecord(req.body) ? req.body[name] : undefined;
  return typeof value === 'string' ? value : undefined;
};

/** POST /oauth/token: the client's Basic credentials, then the grant; tokens rotate on refresh. */
export const tokenFeature: BackendFeature = (context) => {
  const store = context.store;
  // Takes the error code before the description, while `sendError` wants them the other way round.
  const fail = (res: Response, status: number, error: string, description: string) => sendError(res, status, description, error);

  const handle = (req: Request, res: Response) => {
    if (!req.is('application/x-www-form-urlencoded')) return fail(res, 400, 'invalid_request', 'the body must be application/x-www-form-urlencoded');
    const credentials = basicCredentials(req.headers.authorization);
    if (credentials === undefined || !sameText(credentials, context.settings.tokenClientCredentials)) {
      return fail(res, 401, 'invalid_client', 'unknown client');
    }
    const grant = formField(req, 'grant_type') ?? '';
    const required = REQUIRED_FIELDS[grant];
    if (!required) return fail(res, 400, 'unsupported_grant_type', `grant_type ${grant || '(none)'} is not supported`);
    // An empty value counts as missing: `password=` is refused here and never reaches the
    // comparison with the stored password.
    const missing = required.find((f) => !formField(req, f));
    if (missing) return fail(res, 400, 'invalid_request', `${missing} is required`);

    let userId: string;
    if (grant === 'refresh_token') {
      const outcome = store.tokens.useRefreshToken(formField(req, 'refresh_token') ?? '');
      // A token the store accepts is still refused when its user no longer exists.
      if (!outcome.ok || !store.user(outcome.userId)) return fail(res, 400, 'invalid_grant', 'the refresh token is not valid');
      userId = outcome.userId;
    } else if (grant === 'password') {
      const user = store.userByLogin(formField(req, 'username') ?? '');
      // A user without a stored text password is answered like an unknown one, with 404; a wrong
      // password gets 400.
      const stored = typeof user?.backendPassword === 'string' ? user.backendPassword : undefined;
      if (!user || stored === undefined) return fail(res, 404, 'not_found', 'User not found');
      if (!sameText(formField(req, 'password') ?? '', stored)) return fail(res, 400, 'invalid_grant', 'wrong user name or password');
      userId = user._id;
    } else {
      const token = formField(req, 'token') ?? '';
      // Both the grant and the token must match, so a token listed under google is not found for
      // facebook.
      const entry = PROVIDER_GRANTS.has(grant) ? store.providerTokens.find((p) => p.grant === grant && sameText(p.token, token)) : undefined;
      if (!entry) return fail(res, 400, 'invalid_grant', 'unknown provider token');
      if (!store.user(entry.userId)) return fail(res, 404, 'not_found', 'User not found');
      userId = entry.userId;
    }
    res.json(store.tokens.issue(userId));
  };

  // The order matters. Logging comes first so that refused bodies pass through it too, and the
  // body is parsed before the faults because their matcher reads `grant_type` from it.
  context.app.post(
    '/oauth/token',
    channelLog(context, 'token'),
    express.urlencoded({ extended: false, limit: '16kb' }),
    (error: unknown, _req: Request, res: Response, next: NextFunction) => {
      // Express recognises an error handler by its four parameters, so `next` must stay in the
      // list. A parse failure or a body over 16kb is answered here and does not go on to the
      // faults or `handle`.
      if (!error) return next();
      const refused = bodyRefusal(error, 'the body does not parse');
      fail(res, refused.status, 'invalid_request', refused.description);
    },
    channelFaults(context, 'token', (req) => ({ grant: formField(req, 'grant_type') })),
    handle,
  );
};
