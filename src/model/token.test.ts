/*
 * These tests pin down how `Token` turns into JSON, reads back from it, refuses missing fields and
 * prints itself. They share one builder callback that sets every field, and the failure cases
 * start from that complete token and take something away, so the removed part alone accounts for
 * the error.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, RequiredFieldError } from './runtime/model-errors';
import { Token } from './token';

/**
 * Must set every required field: a new one left out here would make `Token.create(full)` throw in
 * the tests that expect success.
 */
const full = (b: ReturnType<typeof Token.newBuilder<Token>>) => {
  b.accessToken = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
  b.tokenType = 'bearer';
  b.expiresIn = 3600;
  b.expiresAt = '2024-04-01T09:00:00.000Z';
  b.refreshToken = 'refresh-abc-123';
  b.refreshTokenExpiresIn = 1209600;
  b.refreshTokenExpiresAt = '2024-04-15T08:00:00.000Z';
};

describe('Token', () => {
  it('writes all seven keys in order, the lifetimes as integers', () => {
    const json = Token.create(full).toJson();
    // Array equality is order-sensitive, so moving a field in the declaration fails here.
    expect(Object.keys(json)).toEqual([
      'access_token',
      'token_type',
      'expires_in',
      'expires_at',
      'refresh_token',
      'refresh_token_expires_in',
      'refresh_token_expires_at',
    ]);
    // The comma right after 3600 rules out a quoted "3600" as well as 3600.5.
    expect(JSON.stringify(json)).toContain('"expires_in":3600,');
  });

  it('names the first missing field in declaration order', () => {
    // The comma expression runs `full` first and then clears the one field; the other order would
    // fill it again.
    expect(() => Token.create((b) => (full(b), (b.accessToken = undefined)))).toThrow(new RequiredFieldError('Token', 'accessToken'));
    expect(() =>
      Token.create((b) => {
        full(b);
        b.accessToken = undefined;
        b.tokenType = undefined;
      }),
    ).toThrow('field "accessToken"');
  });

  it('a reply without "refresh_token_expires_at" cannot be read', () => {
    const { refresh_token_expires_at: _gone, ...json } = Token.create(full).toJson();
    expect(() => Token.fromJson(json)).toThrow(JsonReadError);
  });

  it('the text form masks both tokens', () => {
    const text = Token.create(full).toString();
    expect(text).toContain('accessToken=***,');
    expect(text).toContain('refreshToken=***,');
    expect(text).toContain('tokenType=bearer,');
    // Checks the start of the value too, so a form that showed only part of the token would also
    // fail.
    expect(text).not.toContain('eyJ');
    expect(text).not.toContain('refresh-abc');
  });
});
