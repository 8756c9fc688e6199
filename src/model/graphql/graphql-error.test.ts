/*
 * Pins how a GraphQL error is reduced to one text to show, how nested records print, and which
 * fields a subscription payload keeps. The message cases walk the getter's fallback order:
 * response message, response error, then the response message held by the exception.
 */
import { describe, expect, it } from 'vitest';
import { GraphqlErrorExtensions } from './graphql-error';
import { PageInfo } from './page-info';
import { SubscriptionResponse } from './subscription-response';

describe('GraphqlErrorExtensions.message', () => {
  // Each row holds a case name, the extensions JSON and the expected text. An empty text counts as
  // missing, so `message: ''` falls through to the next source.
  it.each([
    ['the response message', { response: { message: 'NOT_FOUND_USER', error: 'Not found' } }, 'NOT_FOUND_USER'],
    ['the response error instead of the token-invalid code', { response: { message: 'API_TOKEN_INVALID', error: 'Unauthorized' } }, 'Unauthorized'],
    [
      "the exception's response message when the response has neither",
      { response: { message: '' }, exception: { response: { message: 'Your trial has ended' } } },
      'Your trial has ended',
    ],
    ["the exception's message without a response", { exception: { response: { message: 'Device limit reached' } } }, 'Device limit reached'],
    ['none for the token-invalid code alone', { response: { message: 'API_TOKEN_INVALID' } }, undefined],
    ['none for an empty exception message', { response: { error: '' }, exception: { response: { message: '' } } }, undefined],
    ['none without response and exception', { code: 'INTERNAL' }, undefined],
  ])('gives %s', (_case, json, expected) => {
    expect(GraphqlErrorExtensions.fromJson(json).message).toBe(expected);
  });

  it('writes nested records 2 spaces deeper in the text form', () => {
    const extensions = GraphqlErrorExtensions.create((b) => {
      b.code = 'A';
      // Reading `b.response` opens a nested builder, so nothing has to be assigned first;
      // `exception` is left untouched and therefore has no line in the text.
      b.response.statusCode = 401;
      b.response.message = 'm';
    });
    expect(extensions.toString()).toBe(
      ['GraphqlErrorExtensions {', '  code=A,', '  response=GraphqlErrorResponse {', '    statusCode=401,', '    message=m,', '  },', '}'].join('\n'),
    );
  });
});

describe('paging and subscription records', () => {
  it('a page info with every field absent prints two lines', () => {
    expect(PageInfo.create().toString()).toBe('PageInfo {\n}');
  });

  it('a subscription payload keeps only the four listed fields', () => {
    // `teamId` has no entry in the field table, so reading drops it and it can't reappear in the
    // output.
    const event = SubscriptionResponse.fromJson({ _id: 's1', mutation: 'UPDATED', type: 'SCHEDULE', subType: 'ITEMS', teamId: 'team-1' });
    expect(event.toJson()).toEqual({ _id: 's1', mutation: 'UPDATED', type: 'SCHEDULE', subType: 'ITEMS' });
  });
});
