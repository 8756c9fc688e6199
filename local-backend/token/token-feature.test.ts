/*
 * Exercises POST `/oauth/token` over HTTP against a backend in test mode. The table sends requests
 * that must be refused and compares the status and error code. The last test makes a password
 * sign-in that succeeds, then reads the request log from the same process to check what was kept
 * of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { requestLog } from '../request-log/request-log';

const settings = developmentSettings();
/**
 * The client credentials the backend compares against come from these same settings, so this
 * header passes the client check.
 */
const basic = `Basic ${Buffer.from(settings.tokenClientCredentials).toString('base64')}`;
let backend: LocalBackend;

/**
 * Gives back only the status and the error code, so a row can be compared whole; for an issued
 * token `error` is undefined.
 */
async function token(body: string, headers: Record<string, string>): Promise<{ status: number; error: unknown }> {
  const response = await fetch(`${backend.origin}/oauth/token`, { method: 'POST', body, headers });
  const json = (await response.json()) as { error?: unknown };
  return { status: response.status, error: json.error };
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

beforeAll(async () => {
  backend = await startLocalBackend({ settings, mode: 'test' });
});
afterAll(() => backend.close());

describe('token endpoint', () => {
  // name, status and error lead: the title prints them, and must never print the headers
  it.each([
    ['a JSON body', 400, 'invalid_request', '{"grant_type":"password"}', { 'Content-Type': 'application/json', Authorization: basic }],
    ['no client credentials', 401, 'invalid_client', 'grant_type=password&username=shop-12&password=x', form],
    ['bearer instead of basic', 401, 'invalid_client', 'grant_type=password', { ...form, Authorization: 'Bearer abc' }],
    ['no grant type', 400, 'unsupported_grant_type', 'username=shop-12', { ...form, Authorization: basic }],
    ['an unknown grant', 400, 'unsupported_grant_type', 'grant_type=client_credentials', { ...form, Authorization: basic }],
    ['an empty password', 400, 'invalid_request', 'grant_type=password&username=shop-12&password=', { ...form, Authorization: basic }],
    ['a provider grant without a token', 400, 'invalid_request', 'grant_type=google', { ...form, Authorization: basic }],
  ])('answers %s with %i %s', async (_name, status, error, body, headers) => {
    // Each row gets past the checks before the one it names. The JSON row carries valid client
    // credentials, so only its content type can cause the 400, and the row with no credentials
    // gets 401 although its form fields are complete.
    expect(await token(body, headers)).toEqual({ status, error });
  });

  it('logs the call with the credentials shortened and the password masked', async () => {
    await token('grant_type=password&username=shop-12&password=shop-12-password', { ...form, Authorization: basic });
    // The newest entry of the token channel is the call just made, since the test awaited its
    // reply.
    const entry = requestLog(backend.context).query({ channel: 'token' }).at(-1);
    // "Basic " takes six characters, so `slice(6, 12)` is the first six characters of the encoded
    // credentials, followed by an ellipsis.
    expect(entry?.headers?.authorization).toBe(`Basic ${basic.slice(6, 12)}…`);
    expect(entry?.body).toEqual({ grant_type: 'password', username: 'shop-12', password: '***' });
    expect(entry?.verdict).toEqual({ status: 200 });
    // Searches the entire log, not just this entry, so the password may not turn up under another
    // key or channel either.
    expect(JSON.stringify(requestLog(backend.context).query())).not.toContain('shop-12-password');
  });
});
