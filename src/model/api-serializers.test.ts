/*
 * Checks the registry against a JSON sample for each API type: JSON is read into a value, written
 * back and read again, and must keep its content, key order, equality and hash code. The samples
 * are plain objects that nest one another, from a track up to a whole device, and the table of
 * round trips pairs them with their serializers. Further tests cover the registered names, the
 * serializers kept out of the registry, and the generic edge, which can only be read together with
 * a node type.
 */
import { describe, expect, it } from 'vitest';
import { BrandingDataSerializer, PaymentSerializer, ProfileFeatureSerializer, ProfileSerializer } from './account/profile';
import { UserInfoSerializer } from './account/user-info';
import { apiSerializers, generatedSerializers } from './api-serializers';
import { Asset, AssetSerializer, StationMetaSerializer } from './asset/asset';
import { AssetSortSerializer } from './asset/asset-sort';
import { Device, DeviceSerializer } from './device/device';
import { DeviceConfigsSerializer } from './device/device-configs';
import { DeviceFeatureSerializer } from './device/device-feature';
import { DeviceInfoSerializer } from './device/device-info';
import { DeviceRestSerializer } from './device/device-rest';
import { DeviceStateSerializer } from './device/device-state';
import { LockDownSerializer } from './device/lock-down';
import { PairDevicePayloadSerializer } from './device/pair-device-payload';
import { SetupDeviceInfoSerializer } from './device/setup-device-info';
import { UpdateDevicePayloadSerializer } from './device/update-device-payload';
import { EdgeResponse, EdgeResponseSerializer } from './graphql/edge-response';
import { ErrorResponseSerializer } from './graphql/error-response';
import { GraphqlErrorExceptionSerializer, GraphqlErrorExtensionsSerializer, GraphqlErrorResponseSerializer } from './graphql/graphql-error';
import { PageInfoSerializer } from './graphql/page-info';
import { SubscriptionResponseSerializer } from './graphql/subscription-response';
import { PlaylistSerializer } from './playlist/playlist';
import { PlaylistAssetItemMetaSerializer, PlaylistAssetItemSerializer } from './playlist/playlist-asset-item';
import { AssetQueueItemSerializer } from './priority/asset-queue-item';
import { FlashAssetSerializer } from './priority/flash-asset';
import { QueryAssetSerializer } from './query/query-asset';
import { QueryDeviceSerializer } from './query/query-device';
import type { TypeSerializer } from './runtime/serializer';
import { TypeSpec } from './runtime/type-spec';
import type { ValueCtor } from './runtime/value-class';
import { ScheduleItemRangeSerializer, ScheduleItemSerializer, ScheduleRepeatObjectSerializer, ScheduleSerializer } from './schedule/schedule';
import { SsoLoginInfoSerializer } from './sso-login-info';
import { Team, TeamPermissionsSerializer, TeamSecuritiesSerializer, TeamSerializer } from './team/team';
import { TokenSerializer } from './token';

/**
 * Also used as the `meta` of `track`, so these keys are tested alone and inside a playlist item.
 */
const meta = {
  artist: 'Nina Simone',
  length: 212.5,
  title: 'Feeling Good',
  album: 'I Put a Spell on You',
  source: 'massivemusic',
  massiveDovodTrackId: 'mdt-88123',
  massiveDovodReleaseId: 'mdr-5521',
};
/**
 * Key order matters in this and the other samples: the round trip compares the written text, so
 * keys must stand in the order of the type's fields.
 */
const track = {
  _id: 'item-1',
  filename: 'feeling-good.mp3',
  type: 'audio',
  commonType: 'music',
  duration: 212.5,
  AWSS3ID: 'tracks/feeling-good.mp3',
  meta,
};
/**
 * Leaves out `type`, `AWSS3ID` and `meta`, which must not come back as null keys. The duration of
 * 0 must be written, not dropped as if it were missing.
 */
const stream = { _id: 'item-2', filename: 'Jazz FM', commonType: 'stream', duration: 0, webLink: 'https://radio.example/jazz' };
/**
 * Holds a full and a sparse item, so one list covers both shapes; their order must survive as
 * well.
 */
const playlist = {
  _id: 'pl-42',
  name: 'Evening Jazz',
  createdAt: '2024-03-01T09:00:00.000Z',
  lastUpdatedDate: '2024-03-02T10:30:00.000Z',
  teamId: 'team-1',
  assets: [track, stream],
  totalDuration: 212.5,
  stationType: 'music',
};
/**
 * An asset's `meta` has other keys than a playlist item's `meta`, although both stand under the
 * same key.
 */
const stationMeta = { trackCount: 120, totalDuration: 25440, artists: ['Nina Simone', 'Chet Baker'] };
/**
 * Reused inside `scheduleItem` and `device` and as the node of an edge, so a changed key here
 * shows up in several tests at once.
 */
const asset = {
  _id: 'asset-7',
  originalFileName: 'Evening Jazz',
  appType: 'station',
  webType: 'audio',
  subType: 'playlist',
  commonType: 'recording',
  bucket: 'bucket-eu',
  thumbnail: 'jazz.png',
  createdAt: '2024-01-01T00:00:00.000Z',
  lastUpdatedDate: '2024-02-01T00:00:00.000Z',
  teamId: 'team-1',
  playlistId: 'pl-42',
  description: 'Smooth evening jazz',
  text: 'Jazz for the evening',
  AWSS3ID: 'stations/jazz.mp3',
  duration: 25440,
  fileType: 'mp3',
  meta: stationMeta,
  source: 'library',
  isSelected: true,
  isSelectable: false,
};
/**
 * These times have no zone suffix and must come back without one, unlike the creation dates of the
 * other samples, which end in "Z".
 */
const range = { startDate: '2024-04-01T08:00:00', endDate: '2024-04-01T18:00:00' };
const repeatObject = { text: 'Every weekday', id: 'rr-1', type: 'weekly', repeat: 'WEEKLY', rrule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR' };
/**
 * Carries a whole asset and playlist next to their ids; the ids are fields of their own and are
 * written even when the object is there.
 */
const scheduleItem = {
  _id: 'si-1',
  name: 'Morning music',
  scheduleId: 'sch-9',
  type: 'playlist',
  playlistId: 'pl-42',
  assetId: 'asset-7',
  assetAppType: 'station',
  range,
  asset,
  playlist,
  playbackMode: 'QUEUE',
  priority: false,
  repeatObject,
};
/**
 * The second item has only an id, a range and a playback mode. The modes "QUEUE" and "flash" must
 * each come back in the letter case they were sent in.
 */
const schedule = {
  _id: 'sch-9',
  name: 'Weekdays',
  path: '/schedules/weekdays',
  createdAt: '2024-03-01T00:00:00.000Z',
  lastUpdatedDate: '2024-03-05T00:00:00.000Z',
  defaultAssetGlobal: 1,
  defaultAssetId: 'asset-7',
  scheduleItems: [scheduleItem, { _id: 'si-2', range: { endDate: '' }, playbackMode: 'flash' }],
};
/**
 * The device sample queues this item twice with different `queuedAt` times, so two entries for the
 * same asset must both be kept, in order.
 */
const queueItem = {
  assetId: 'asset-11',
  queuedAt: '2024-04-01T12:00:00.000',
  sourcePlaylistId: 'pl-42',
  filename: 'opening-hours.mp3',
  duration: 30,
  AWSS3ID: 'announcements/opening-hours.mp3',
  bucket: 'bucket-eu',
  fileType: 'mp3',
  commonType: 'aiAudio',
};
const flashAsset = {
  assetId: 'asset-12',
  filename: 'fire-drill.mp3',
  commonType: 'recording',
  duration: 45.5,
  AWSS3ID: 'announcements/fire-drill.mp3',
  bucket: 'bucket-eu',
  fileType: 'mp3',
};
/**
 * The password is a text of digits; written as a number it would fail the comparison.
 */
const feature = { lockdown: true, lockdownPassword: '4321' };
/**
 * The most deeply nested sample: its schedule holds items that hold the asset and playlist again.
 * A broken inner type therefore fails the rows of `Device` and `DeviceRest` too, so look at the
 * failing row of the innermost type first.
 */
const device = {
  _id: 'dev-1',
  UUID: '6f1c2d3e-aaaa-5bbb-8ccc-123456789abc',
  deviceName: 'Front desk',
  tags: ['lobby', 'ground-floor'],
  accountId: 'acc-1',
  lastUpdatedDate: '2024-04-01T07:59:00.000Z',
  os: 'android',
  osVersion: '13',
  device: 'sunfish',
  model: 'Pixel 4a',
  manufacturer: 'Google',
  localAppVersion: '2.4.1',
  tz: 'Europe/Amsterdam',
  massiveDovodUserId: 'mdu-7',
  currentType: 'SCHEDULE',
  currentAssetId: 'asset-7',
  currentPlaylistId: 'pl-42',
  currentScheduleId: 'sch-9',
  asset,
  playlist,
  schedule,
  feature,
  flashAsset,
  assetQueue: [queueItem, { ...queueItem, queuedAt: '2024-04-01T12:05:00.000' }],
};
/**
 * Mixes true and false because a false flag has to be written as false; leaving it out would
 * change the JSON.
 */
const permissions = {
  assetCanDelete: false,
  assetCanEdit: true,
  assetCanCreate: true,
  assetCanTag: true,
  screenCanCreate: true,
  screenCanEdit: true,
  screenCanDelete: false,
  screenCanTag: true,
  playlistCanCreate: true,
  playlistCanEdit: true,
  playlistCanDelete: false,
  playlistCanTag: true,
  scheduleCanCreate: true,
  scheduleCanEdit: true,
  scheduleCanDelete: false,
};
/**
 * The only sample team with permissions; the second team in `profile` has none, so both forms are
 * read from one list.
 */
const team = { _id: 'team-1', name: 'Amsterdam store', role: 'ADMIN', permissions };
/**
 * `isActiveHost` is the text "true" while the flags around it are bools, and each has to keep its
 * own kind.
 */
const brandingData = {
  _id: 'br-1',
  subHost: 'music',
  accountId: 'acc-1',
  createdBy: 'user-1',
  host: 'music.example.com',
  isActiveHost: 'true',
  colorTheme: 'dark',
  emailFrom: 'no-reply@example.com',
  hideVantreskaBrandedApps: false,
  hidePaymentHistoryPages: true,
  hideSubscriptionPages: true,
  removeVantreskaBranding: false,
  siteTitle: 'Store music',
  appManagement: ['stations', 'devices'],
  email: 'brand@example.com',
  emailFullname: 'Brand Team',
  isVerifiedEmail: true,
};
/**
 * The `feature` object in here also serves as the JSON of the `ProfileFeature` row, and the whole
 * profile is nested in the `UserInfo` row.
 */
const profile = {
  _id: 'user-1',
  accountId: 'acc-1',
  username: 'mkeller',
  email: 'm.keller@example.com',
  name: 'Maria Keller',
  firstName: 'Maria',
  lastName: 'Keller',
  feature: { proofOfPlay: true, advancedDeviceManagement: false, enableMassiveDovod: true },
  teams: [team, { _id: 'team-2', name: 'Berlin store', role: 'EDITOR' }],
  brandingData,
  payment: { firstDevicePaired: 'dev-1' },
  isSuperUser: false,
  rootRole: 'OWNER',
};
/**
 * Used alone and as the `response` inside the exception and extensions rows. The extensions row
 * also has an inner response with just a message, which shows that the other keys may be absent.
 */
const errorResponse = { statusCode: 401, code: 2002, message: 'API_TOKEN_INVALID', error: 'Unauthorized', name: 'AuthError' };

/** Every registered type by its named serializer, with a realistic JSON object written in the type's key order. */
const roundTrips: [string, TypeSerializer, Record<string, unknown>][] = [
  ['Asset', AssetSerializer, asset],
  ['AssetQueueItem', AssetQueueItemSerializer, queueItem],
  ['BrandingData', BrandingDataSerializer, brandingData],
  ['Device', DeviceSerializer, device],
  ['DeviceConfigs', DeviceConfigsSerializer, { _id: 'cfg-1', appType: 'mobile', idleTime: '300' }],
  ['DeviceFeature', DeviceFeatureSerializer, feature],
  [
    'DeviceInfo',
    DeviceInfoSerializer,
    { UUID: device.UUID, localAppVersion: '2.4.1', os: 'android', osVersion: '13', model: 'Pixel 4a', device: 'sunfish', manufacturer: 'Google' },
  ],
  ['DeviceRest', DeviceRestSerializer, { flag: true, lastUpdatedDate: '2024-04-01T07:59:00.000Z', data: device }],
  ['ErrorResponse', ErrorResponseSerializer, { status: 404, error: 'Not Found', description: 'No device with this UUID' }],
  ['FlashAsset', FlashAssetSerializer, flashAsset],
  [
    'GraphqlErrorException',
    GraphqlErrorExceptionSerializer,
    { response: errorResponse, status: 401, name: 'UnauthorizedException', message: 'Token expired' },
  ],
  [
    'GraphqlErrorExtensions',
    GraphqlErrorExtensionsSerializer,
    { code: 'UNAUTHENTICATED', response: errorResponse, exception: { response: { message: 'Please sign in again' }, status: 401 } },
  ],
  ['GraphqlErrorResponse', GraphqlErrorResponseSerializer, errorResponse],
  ['PageInfo', PageInfoSerializer, { endCursor: 'c24', hasNextPage: true, hasPreviousPage: false, startCursor: 'c1' }],
  [
    'PairDevicePayload',
    PairDevicePayloadSerializer,
    { UUID: device.UUID, localAppVersion: '2.4.1', os: 'android', osVersion: '13', model: 'Pixel 4a', device: 'sunfish' },
  ],
  ['Payment', PaymentSerializer, { firstDevicePaired: 'dev-1' }],
  ['Playlist', PlaylistSerializer, playlist],
  ['PlaylistAssetItem', PlaylistAssetItemSerializer, track],
  ['PlaylistAssetItemMeta', PlaylistAssetItemMetaSerializer, meta],
  ['Profile', ProfileSerializer, profile],
  ['ProfileFeature', ProfileFeatureSerializer, profile.feature],
  [
    'QueryAsset',
    QueryAssetSerializer,
    { appType: 'station', statusContent: 'published', OR: [{ originalFileName_contains: 'jazz' }, { text_contains: 'jazz' }] },
  ],
  [
    'QueryDevice',
    QueryDeviceSerializer,
    {
      _id: 'dev-1',
      UUID: device.UUID,
      name: 'Front desk',
      deviceName_contains: 'desk',
      path: '/devices',
      tags_contains: 'lobby',
      lastUpdatedBy: 'user-1',
      OR: [{ tags_in: ['lobby'] }, { OR: [{ UUID: 'x' }] }],
      _id_in: ['dev-1', 'dev-2'],
      _id_nin: [],
      tags_in: ['lobby'],
    },
  ],
  ['Schedule', ScheduleSerializer, schedule],
  ['ScheduleItem', ScheduleItemSerializer, scheduleItem],
  ['ScheduleItemRange', ScheduleItemRangeSerializer, range],
  ['ScheduleRepeatObject', ScheduleRepeatObjectSerializer, repeatObject],
  ['SetupDeviceInfo', SetupDeviceInfoSerializer, { networkConnected: true, pairingCode: '834-221', paired: false }],
  [
    'SsoLoginInfo',
    SsoLoginInfoSerializer,
    { samlSSOUrl: 'https://sso.example.com/saml/start', providerData: ['saml.okta', 'password'] },
  ],
  ['StationMeta', StationMetaSerializer, stationMeta],
  [
    'SubscriptionResponse',
    SubscriptionResponseSerializer,
    { _id: 'sch-9', mutation: 'UPDATED', type: 'SCHEDULE', subType: 'ITEMS' },
  ],
  ['Team', TeamSerializer, team],
  ['TeamPermissions', TeamPermissionsSerializer, permissions],
  ['TeamSecurities', TeamSecuritiesSerializer, { _id: 'team-1', name: 'Amsterdam store' }],
  [
    'Token',
    TokenSerializer,
    {
      access_token: 'eyJhbGciOi.access',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: '2024-04-01T09:00:00.000Z',
      refresh_token: 'refresh-abc',
      refresh_token_expires_in: 1209600,
      refresh_token_expires_at: '2024-04-15T08:00:00.000Z',
    },
  ],
  [
    'UpdateDevicePayload',
    UpdateDevicePayloadSerializer,
    {
      deviceName: 'Front desk',
      tags: [],
      currentPlaylistId: 'pl-42',
      currentScheduleId: 'sch-9',
      currentAssetId: 'asset-7',
      currentType: 'ASSET',
      feature: { lockdown: false },
    },
  ],
  ['UserInfo', UserInfoSerializer, { profile, teams: [] }],
];

describe('apiSerializers round trip', () => {
  // The name in each row is both the test's title and the wire name expected below, so a row with
  // the wrong serializer fails.
  it.each(roundTrips)('%s: JSON to value to the same JSON, and the value reads back equal', (name, serializer, json) => {
    const type = serializer.valueClass;
    const spec = TypeSpec.of(type);
    // The registry's result is cast to the two methods the test needs, as the rows hold types with
    // no common class.
    const value = apiSerializers.deserialize(json, spec) as { equals(o: unknown): boolean; hashCode(): number };
    // Written with the same spec it was read with. Empty lists, such as `teams` in the `UserInfo`
    // row, must come back as empty lists and not be left out.
    const written = apiSerializers.serialize(value, spec);
    // toEqual ignores key order; the key lists check it.
    expect(written).toEqual(json);
    // Both sides become text, so the order of keys counts at every depth, nested objects included.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
    // Going through JSON text gives the second value input that shares no object with the first,
    // so the equality below can only come from content.
    const again = apiSerializers.deserialize(JSON.parse(JSON.stringify(written)), spec);
    expect(value.equals(again)).toBe(true);
    // Equal values must have equal hash codes, or they could not be found again in hashed
    // collections.
    expect(value.hashCode()).toBe((again as typeof value).hashCode());
    expect(serializer.wireName).toBe(name);
    // Lookup by class and by wire name must both lead to the very same serializer object, not just
    // to an equal one.
    expect(apiSerializers.serializerForType(type)).toBe(serializer);
    expect(apiSerializers.serializerForWireName(name)).toBe(serializer);
  });

  it('holds the 38 API types, each tested above but the generic edge (tested below)', () => {
    // The edge is added by hand because it has no row: its class alone does not say which node
    // type to read.
    const named = [...roundTrips.map(([, serializer]) => serializer), EdgeResponseSerializer];
    // 37 rows and the edge make 38. Names are counted in a set, so a row entered twice would not
    // raise the number. A new API type needs a row above and a higher count here.
    expect(new Set(named.map((serializer) => serializer.wireName)).size).toBe(38);
    for (const serializer of named) expect(apiSerializers.serializerForWireName(serializer.wireName)).toBe(serializer);
  });

  // These types can still be used through their own serializers, but a field or call that relies
  // on the registry will not find them.
  it.each([
    ['AssetSort', AssetSortSerializer],
    ['DeviceState', DeviceStateSerializer],
    ['LockDown', LockDownSerializer],
  ])('%s has a serializer of its own that the registry does not hold', (name, serializer) => {
    expect(serializer.wireName).toBe(name);
    // An unknown name or class gives undefined here; a lookup does not throw, whereas reading a
    // type without a builder factory does.
    expect(apiSerializers.serializerForWireName(name)).toBeUndefined();
    expect(apiSerializers.serializerForType(serializer.valueClass)).toBeUndefined();
  });

  it('reads a GraphQL page of edges with its node type and writes it back', () => {
    // Used only for the refusal at the end of the test; the edges themselves are read with the
    // spec of a single edge.
    const spec = TypeSpec.listOf(EdgeResponse.spec(TypeSpec.of(Asset)));
    // The second node has only three keys, so a page may mix full and sparse assets.
    const edges = [
      { node: asset, cursor: 'c1' },
      { node: { _id: 'asset-8', originalFileName: 'Morning Pop', appType: 'station' }, cursor: 'c2' },
    ];
    // A list of edges has no list factory of its own: edges are read one by one, as the pages do.
    const read = edges.map((e) => apiSerializers.deserialize(e, EdgeResponse.spec(TypeSpec.of(Asset)))!);
    // The node type in the spec decides the class of the node; the JSON itself names no type.
    expect(read.map((e) => e.node)).toEqual([expect.any(Asset), expect.any(Asset)]);
    // The asset's `name` is stored under the key "originalFileName".
    expect(read[1]!.node.name).toBe('Morning Pop');
    expect(read.map((e) => apiSerializers.serialize(e, EdgeResponse.spec(TypeSpec.of(Asset))))).toEqual(edges);
    // A list can be read only if a factory was registered for exactly that element type. The
    // message spells out the full type, which tells a maintainer which factory is asked for.
    expect(() => apiSerializers.deserialize(edges, spec)).toThrow("No builder factory is registered for 'List<EdgeResponse<Asset>>'.");
  });

  it('the API registry adds the edge factories and the UTC date-time serializer to the generated one', () => {
    const edge = { node: team, cursor: 't1' };
    expect(apiSerializers.deserialize(edge, EdgeResponse.spec(TypeSpec.of(Team)))!.node).toBeInstanceOf(Team);
    // The same edge and spec as above: the generated registry knows the edge's serializer but has
    // no factory for an edge of teams. This also shows that extending the API registry leaves the
    // generated one as it was.
    expect(() => generatedSerializers.deserialize(edge, EdgeResponse.spec(TypeSpec.of(Team)))).toThrow('No builder factory');
    // Each spec is made anew here, so the registry has to find its factories by the content of a
    // spec and not by object identity.
    for (const node of [Team, Asset, Device] as ValueCtor<unknown>[]) expect(apiSerializers.hasBuilderFactory(EdgeResponse.spec(TypeSpec.of(node)))).toBe(true);
  });
});
