import { describe, expect, it } from 'vitest';
import { maskSecretsInText, maskSecretsInValue } from './secret-mask';

describe('maskSecretsInText', () => {
  it.each([
    ['JSON pair', '{"accessToken":"abc.def","name":"x"}', '{"accessToken":"***","name":"x"}'],
    ['JSON inside a JSON string', '"{\\"lockdownPassword\\":\\"1234\\"}"', '"{\\"lockdownPassword\\":\\"***\\"}"'],
    ['form field', 'grant_type=password&username=a%40b.c&password=hunter2', 'grant_type=password&username=a%40b.c&password=***'],
    ['query signature', '/api/v5.0/x?AccessKeyId=AKID&Expires=1&Signature=abc%2Bdef', '/api/v5.0/x?AccessKeyId=AKID&Expires=1&Signature=***'],
    ['record text form', 'Token {accessToken=aaa, refreshToken=bbb, expiresIn=3600}', 'Token {accessToken=***, refreshToken=***, expiresIn=3600}'],
    ['header', 'authorization: Bearer eyJhbGciOi.J9.x', 'authorization: ***'],
    ['bare bearer', 'sent Bearer abc123 to server', 'sent Bearer *** to server'],
    ['basic credentials', 'Authorization=Basic Y2xpZW50OnNlY3JldA==', 'Authorization=***'],
    ['JWT anywhere', 'id eyJhbGciOiJub25lIn0.eyJ1aWQiOiIxIn0. done', 'id *** done'],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecretsInText(input)).toBe(expected);
  });

  it.each([
    'NetworkUtility::connectedStream connected: true',
    'GraphqlApiService::_mutate updateDevice {"name":"Lobby","tags":["a"]}',
    'AccessKeyId=ABCDEFGHIJ0123456789&Expires=1700000000',
    'Authentication::_onAuthState vantreskaToken: true, firebaseUser=null',
  ])('leaves ordinary lines alone: %s', (line) => {
    expect(maskSecretsInText(line)).toBe(line);
  });
});

describe('maskSecretsInValue', () => {
  it('masks secret-named fields at any depth and keeps the rest', () => {
    const device = { name: 'Lobby', feature: { lockdown: true, lockdownPassword: '1234' }, tokens: [{ refresh_token: 'r' }], note: 'Bearer abc' };
    expect(maskSecretsInValue(device)).toEqual({
      name: 'Lobby',
      feature: { lockdown: true, lockdownPassword: '***' },
      tokens: [{ refresh_token: '***' }],
      note: 'Bearer ***',
    });
  });

  it('keeps absent secrets absent and survives cycles', () => {
    const value: Record<string, unknown> = { password: null };
    value.self = value;
    expect(maskSecretsInValue(value)).toEqual({ password: null, self: '[circular]' });
  });
});
