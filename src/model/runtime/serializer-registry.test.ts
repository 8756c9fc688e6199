/*
 * Pins down how the registry turns model values into JSON and back, both through `apiSerializers`
 * and through the types' own `fromJson` and `toJson`. The cases move from the JSON kinds a field
 * accepts, through the shape of the written object, to the wording and nesting of failures, and
 * end with date-times. A `JsonReadError` names the spec being read and holds the underlying fault
 * as its cause, so tests look at its message, its cause or both. Several expectations fix whole
 * messages and key orders, which makes rewording an error or reordering fields a visible change.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../asset/asset';
import { AssetSort } from '../asset/asset-sort';
import { apiSerializers } from '../api-serializers';
import { Device } from '../device/device';
import { EdgeResponse } from '../graphql/edge-response';
import { PageInfo } from '../graphql/page-info';
import { Playlist } from '../playlist/playlist';
import { AssetQueueItem } from '../priority/asset-queue-item';
import { Token } from '../token';
import { JsonReadError, NoBuilderFactoryError, RequiredFieldError } from './model-errors';
import { TypeSpec } from './type-spec';
import { DateTime } from './utc-date-time';

/**
 * A complete token: tests spread it and spoil one key, so the failure they see can come only from
 * that key. Both token texts contain the word that the leak test searches for.
 */
const tokenJson = {
  access_token: 'secret-access-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: '2024-04-01T09:00:00.000Z',
  refresh_token: 'secret-refresh-token',
  refresh_token_expires_in: 1209600,
  refresh_token_expires_at: '2024-04-15T08:00:00.000Z',
};

/**
 * Hands back the `JsonReadError` for closer inspection. Other errors pass through unchanged, and a
 * read that succeeds throws as well, so a test cannot pass without a failure.
 */
function failureOf(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('the read did not fail');
}

describe('JSON kinds', () => {
  // `duration` alone is enough to build the item, which isolates a single real field.
  const queue = (duration: unknown) => apiSerializers.deserialize({ duration }, TypeSpec.of(AssetQueueItem));

  it.each([
    ['a whole number', 3600, 3600],
    ['a whole number parsed from 3600.0', JSON.parse('3600.0') as number, 3600],
  ])('integer fields take %s', (_case, raw, expected) => {
    expect(Token.fromJson({ ...tokenJson, expires_in: raw }).expiresIn).toBe(expected);
  });

  it.each([
    ['a fraction', 120.5, 'an integer', 'a real number'],
    ['a text', '120', 'an integer', 'a text'],
    ['a bool', true, 'an integer', 'a bool'],
  ])('integer fields refuse %s', (_case, raw, expected, actual) => {
    const failure = failureOf(() => Token.fromJson({ ...tokenJson, expires_in: raw }));
    expect(failure.message).toBe(`Deserializing to 'Token' failed due to: Expected ${expected} under "expires_in", got ${actual}.`);
  });

  it('real fields take any number and the texts of the special values', () => {
    expect(queue(120)?.duration).toBe(120);
    expect(queue(120)?.equals(queue(120.0))).toBe(true);
    expect(queue('NaN')?.duration).toBeNaN();
    expect(queue('INF')?.duration).toBe(Infinity);
    expect(queue('-INF')?.duration).toBe(-Infinity);
    // Only the special texts are accepted; a text holding digits is not parsed into a number.
    expect(() => queue('12')).toThrow(JsonReadError);
    expect(() => queue(false)).toThrow('Expected a real number under "duration", got a bool.');
  });

  it('real fields write the special values as texts', () => {
    // JSON has no form for these numbers: `JSON.stringify` would turn them into null, which reads
    // back as absent.
    const write = (duration: number) => AssetQueueItem.create((b) => (b.duration = duration)).toJson();
    expect(write(NaN)).toEqual({ duration: 'NaN' });
    expect(write(Infinity)).toEqual({ duration: 'INF' });
    expect(write(-Infinity)).toEqual({ duration: '-INF' });
    expect(write(180)).toEqual({ duration: 180 });
  });

  it('texts and bools take only their own kind', () => {
    expect(() => PageInfo.fromJson({ endCursor: 5 })).toThrow('Expected a text under "endCursor", got an integer.');
    expect(() => PageInfo.fromJson({ hasNextPage: 'true' })).toThrow('Expected a bool under "hasNextPage", got a text.');
  });

  it('a list takes no null element and no object', () => {
    // Unlike a null field, a null element is an error. The list adds its own level to the message,
    // between the device and the cause.
    expect(() => Device.fromJson({ tags: ['a', null] })).toThrow("Deserializing to 'Device' failed due to: Deserializing to 'List<text>' failed due to: A List<text> cannot hold a null element.");
    expect(() => Device.fromJson({ tags: { a: 1 } })).toThrow('Expected a list, got an object.');
    expect(() => Device.fromJson({ assetQueue: [null] })).toThrow(JsonReadError);
  });
});

describe('JSON form', () => {
  it('null counts as absent, unknown keys are skipped, absent fields are left out', () => {
    // Keys match by exact case: if `HASNEXTPAGE` counted, its `true` could replace the `false`.
    const page = PageInfo.fromJson({ endCursor: null, hasNextPage: false, totalCount: 7, HASNEXTPAGE: true });
    expect(page.endCursor).toBeUndefined();
    expect(page.toJson()).toEqual({ hasNextPage: false });
    // `toEqual` ignores keys whose value is undefined, so the key list is what proves that
    // `endCursor` is left out.
    expect(Object.keys(page.toJson())).toEqual(['hasNextPage']);
  });

  it('writes required fields first: an edge writes "node" before "cursor"', () => {
    const edge = EdgeResponse.create<Asset>((b) => {
      // Set before `node` on purpose: the written order must come from the field table, not from
      // the order of assignment.
      b.cursor = 'c1';
      b.node = Asset.create((a) => (a.id = 'a1'));
    });
    expect(Object.keys(apiSerializers.serialize(edge, EdgeResponse.spec(TypeSpec.of(Asset))) as object)).toEqual(['node', 'cursor']);
  });

  it('fromJson of nothing gives nothing; of a value that is no object fails', () => {
    expect(Token.fromJson(null)).toBeUndefined();
    expect(Token.fromJson(undefined)).toBeUndefined();
    // A list is an object to `typeof`, so it needs a refusal of its own.
    expect(() => Token.fromJson([tokenJson])).toThrow("Deserializing to 'Token' failed due to: Expected an object, got a list.");
  });

  it('the unspecified spec writes and reads "$" with the wire name', () => {
    const page = PageInfo.create((b) => (b.hasNextPage = true));
    const json = apiSerializers.serialize(page);
    // Comparing the text also fixes the order, with "$" first.
    expect(JSON.stringify(json)).toBe('{"$":"PageInfo","hasNextPage":true}');
    expect(page.equals(apiSerializers.deserialize(json, TypeSpec.unspecified))).toBe(true);
    // With neither a spec nor "$", nothing tells which type to build.
    expect(() => apiSerializers.deserialize({ hasNextPage: true }, TypeSpec.unspecified)).toThrow('"$"');
  });

  it('an edge without node parameter writes its node with "$"', () => {
    const edge = EdgeResponse.create<PageInfo>((b) => (b.node = PageInfo.create((p) => (p.startCursor = 's'))));
    // The spec names the edge but not its node type, so only the node carries "$".
    const json = apiSerializers.serialize(edge, TypeSpec.of(EdgeResponse));
    expect(json).toEqual({ node: { $: 'PageInfo', startCursor: 's' } });
    expect(edge.equals(apiSerializers.deserialize(json, TypeSpec.of(EdgeResponse)))).toBe(true);
  });

  it('a type outside the registry has no serializer', () => {
    const sort = AssetSort.defaultSort();
    expect(() => apiSerializers.serialize(sort)).toThrow("No serializer for 'AssetSort'.");
    expect(() => apiSerializers.serialize(sort, TypeSpec.of(AssetSort))).toThrow("No serializer for 'AssetSort'.");
    expect(() => apiSerializers.deserialize('x', TypeSpec.of(AssetSort))).toThrow("No serializer for 'AssetSort'.");
  });

  it('an edge is read only for a node type with a builder factory', () => {
    const json = { node: { _id: 'a1', originalFileName: 'Jazz' }, cursor: 'c' };
    const edge = apiSerializers.deserialize(json, EdgeResponse.spec(TypeSpec.of(Asset)))!;
    expect(edge.node).toBeInstanceOf(Asset);
    expect(edge.cursor).toBe('c');
    // `Playlist` does have a serializer, as the nested failure test shows; what is missing is a
    // factory for this pairing of edge and node.
    const failure = failureOf(() => apiSerializers.deserialize({ node: { _id: 'p' } }, EdgeResponse.spec(TypeSpec.of(Playlist))));
    expect(failure.cause).toBeInstanceOf(NoBuilderFactoryError);
    expect(failure.message).toBe("Deserializing to 'EdgeResponse<Playlist>' failed due to: No builder factory is registered for 'EdgeResponse<Playlist>'.");
  });

  it('an edge without node fails; one without cursor reads', () => {
    const spec = EdgeResponse.spec(TypeSpec.of(Asset));
    expect(failureOf(() => apiSerializers.deserialize({ cursor: 'c' }, spec)).cause).toEqual(new RequiredFieldError('EdgeResponse', 'node'));
    // An empty object still counts as a node: it reads as an asset with its fields absent.
    expect(apiSerializers.deserialize({ node: {} }, spec)!.cursor).toBeUndefined();
  });
});

describe('read failures', () => {
  it('a missing required field, as the registry words it', () => {
    // Takes the key out altogether, while the second case sets a key to null; both end as a
    // missing field. This error names the property, `refreshToken`, whereas a kind error names the
    // wire key, such as `expires_in`.
    const { refresh_token_expires_at: _gone, ...json } = tokenJson;
    expect(() => Token.fromJson(json)).toThrow(
      `Deserializing to 'Token' failed due to: Tried to construct class "Token" with null for non-nullable field "refreshTokenExpiresAt".`,
    );
    const failure = failureOf(() => Token.fromJson({ ...tokenJson, refresh_token: null }));
    expect(failure.cause).toEqual(new RequiredFieldError('Token', 'refreshToken'));
  });

  it('a nested failure wraps once per level, innermost cause last', () => {
    // The playlist has a name but no `_id`. Five levels wrap that fault, since the list of items
    // counts as one alongside the four values.
    const failure = failureOf(() => Device.fromJson({ schedule: { _id: 's', scheduleItems: [{ _id: 'i', playlist: { name: 'no id' } }] } }));
    expect(failure.message).toBe(
      "Deserializing to 'Device' failed due to: " +
        "Deserializing to 'Schedule' failed due to: " +
        "Deserializing to 'List<ScheduleItem>' failed due to: " +
        "Deserializing to 'ScheduleItem' failed due to: " +
        "Deserializing to 'Playlist' failed due to: " +
        'Tried to construct class "Playlist" with null for non-nullable field "id".',
    );
    // `cause` would give only the next level, the schedule's read error; `rootCause` walks through
    // all of them.
    expect(failure.rootCause).toEqual(new RequiredFieldError('Playlist', 'id'));
  });

  it('never carries the JSON it read: tokens stay out of the text', () => {
    // Puts a token where a number belongs, so an error that quoted the offending value would
    // reveal it.
    const failure = failureOf(() => Token.fromJson({ ...tokenJson, expires_in: 'secret-access-token' }));
    expect(failure.message).not.toContain('secret');
    expect(String(failure)).not.toContain('secret');
  });
});

describe('date-time', () => {
  it('writes UTC as ISO-8601 with Z and refuses local times', () => {
    // Months count from zero in `Date.UTC`, so 3 is April.
    const utc = DateTime.utc(Date.UTC(2024, 3, 1, 8, 30));
    expect(apiSerializers.serialize(utc, TypeSpec.dateTime)).toBe('2024-04-01T08:30:00.000Z');
    expect(() => apiSerializers.serialize(DateTime.local(0), TypeSpec.dateTime)).toThrow(
      'Invalid argument (dateTime): Must be in utc for serialization.',
    );
  });

  it('reads ISO-8601 as UTC', () => {
    // 10:30 at two hours ahead of UTC is 08:30 UTC; the offset goes into the instant and is not
    // kept.
    const read = apiSerializers.deserialize('2024-04-01T10:30:00+02:00', TypeSpec.dateTime) as DateTime;
    expect(read.isUtc).toBe(true);
    expect(read.equals(DateTime.utc(Date.UTC(2024, 3, 1, 8, 30)))).toBe(true);
    expect(() => apiSerializers.deserialize('yesterday', TypeSpec.dateTime)).toThrow(JsonReadError);
  });
});
