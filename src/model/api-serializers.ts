/*
 * Builds the two registries through which API values are read from and written to JSON. The first
 * gathers the serializers for basic kinds, the value types and the factories for their lists; the
 * second starts from a copy of it and adds the UTC date-time serializer and the edge factories.
 * Value classes get the second one through a function, so it is looked up only when a value is
 * read or written.
 */
import { BrandingDataSerializer, PaymentSerializer, ProfileFeatureSerializer, ProfileSerializer } from './account/profile';
import { UserInfoSerializer } from './account/user-info';
import { Asset, AssetSerializer, StationMetaSerializer } from './asset/asset';
import { Device, DeviceSerializer } from './device/device';
import { DeviceConfigsSerializer } from './device/device-configs';
import { DeviceFeatureSerializer } from './device/device-feature';
import { DeviceInfoSerializer } from './device/device-info';
import { DeviceRestSerializer } from './device/device-rest';
import { PairDevicePayloadSerializer } from './device/pair-device-payload';
import { SetupDeviceInfoSerializer } from './device/setup-device-info';
import { UpdateDevicePayloadSerializer } from './device/update-device-payload';
import { EdgeResponse, EdgeResponseSerializer } from './graphql/edge-response';
import { ErrorResponseSerializer } from './graphql/error-response';
import { GraphqlErrorExceptionSerializer, GraphqlErrorExtensionsSerializer, GraphqlErrorResponseSerializer } from './graphql/graphql-error';
import { PageInfoSerializer } from './graphql/page-info';
import { SubscriptionResponseSerializer } from './graphql/subscription-response';
import { PlaylistSerializer } from './playlist/playlist';
import { PlaylistAssetItem, PlaylistAssetItemMetaSerializer, PlaylistAssetItemSerializer } from './playlist/playlist-asset-item';
import { AssetQueueItem, AssetQueueItemSerializer } from './priority/asset-queue-item';
import { FlashAssetSerializer } from './priority/flash-asset';
import { QueryAsset, QueryAssetSerializer } from './query/query-asset';
import { QueryDevice, QueryDeviceSerializer } from './query/query-device';
import {
  boolSerializer,
  integerSerializer,
  listSerializer,
  realSerializer,
  textSerializer,
} from './runtime/kind-serializers';
import { ListBuilder } from './runtime/list-builder';
import type { TypeSerializer } from './runtime/serializer';
import { lazySerializerRegistry, SerializerRegistryBuilder } from './runtime/serializer-registry';
import { TypeSpec } from './runtime/type-spec';
import { isoDateTimeSerializer, UtcDateTimeSerializer } from './runtime/utc-date-time';
import type { ValueCtor } from './runtime/value-class';
import {
  ScheduleItem,
  ScheduleItemRangeSerializer,
  ScheduleItemSerializer,
  ScheduleRepeatObjectSerializer,
  ScheduleSerializer,
} from './schedule/schedule';
import { SsoLoginInfoSerializer } from './sso-login-info';
import { Team, TeamPermissionsSerializer, TeamSecuritiesSerializer, TeamSerializer } from './team/team';
import { TokenSerializer } from './token';

// Built on first use: the value classes are only read then, so the modules may import each other.

/** The serializers of every API value type, in the order of their wire names, with the list factories. */
export const generatedSerializers = lazySerializerRegistry(() => {
  // The basic kinds that the fields of the value types are made of; a value type's own serializer
  // handles the object around them.
  const builder = new SerializerRegistryBuilder()
    .addKind(textSerializer)
    .addKind(integerSerializer)
    .addKind(realSerializer)
    .addKind(boolSerializer)
    .addKind(listSerializer)
    .addKind(isoDateTimeSerializer);
  // A type left out of this list is unknown to both registries, even if it exports a serializer,
  // as `AssetSort`, `DeviceState` and `LockDown` do. The edge is listed once, without a node type.
  const types: TypeSerializer[] = [
    AssetSerializer,
    AssetQueueItemSerializer,
    BrandingDataSerializer,
    DeviceSerializer,
    DeviceConfigsSerializer,
    DeviceFeatureSerializer,
    DeviceInfoSerializer,
    DeviceRestSerializer,
    EdgeResponseSerializer,
    ErrorResponseSerializer,
    FlashAssetSerializer,
    GraphqlErrorExceptionSerializer,
    GraphqlErrorExtensionsSerializer,
    GraphqlErrorResponseSerializer,
    PageInfoSerializer,
    PairDevicePayloadSerializer,
    PaymentSerializer,
    PlaylistSerializer,
    PlaylistAssetItemSerializer,
    PlaylistAssetItemMetaSerializer,
    ProfileSerializer,
    ProfileFeatureSerializer,
    QueryAssetSerializer,
    QueryDeviceSerializer,
    ScheduleSerializer,
    ScheduleItemSerializer,
    ScheduleItemRangeSerializer,
    ScheduleRepeatObjectSerializer,
    SetupDeviceInfoSerializer,
    SsoLoginInfoSerializer,
    StationMetaSerializer,
    SubscriptionResponseSerializer,
    TeamSerializer,
    TeamPermissionsSerializer,
    TeamSecuritiesSerializer,
    TokenSerializer,
    UpdateDevicePayloadSerializer,
    UserInfoSerializer,
  ];
  for (const serializer of types) builder.add(serializer);
  // One entry for each element type, not for each field: `Team` serves both the profile's teams
  // and the user info's, and text serves every list of texts. A list field with a new element type
  // needs an entry here, or reading it fails with "No builder factory is registered".
  const listElements: TypeSpec[] = [
    TypeSpec.of(PlaylistAssetItem),
    TypeSpec.of(QueryAsset),
    TypeSpec.of(QueryDevice),
    TypeSpec.text,
    TypeSpec.of(ScheduleItem),
    TypeSpec.of(AssetQueueItem),
    TypeSpec.of(Team),
  ];
  // The factory makes a new builder on each call; a shared one would mix the elements of separate
  // lists.
  for (const element of listElements) builder.addBuilderFactory(TypeSpec.listOf(element), () => new ListBuilder());
  return builder;
});

/** The one registry that turns API value types into JSON objects and back. */
export const apiSerializers = lazySerializerRegistry(() => {
  // Works on a builder made from the generated registry, so what is added from here on is not seen
  // by users of that registry.
  const builder = generatedSerializers.toBuilder().addKind(UtcDateTimeSerializer);
  // The node types that can be read in GraphQL pages. A page of another type needs its class added
  // here. The cast is there because the three classes share no narrower type.
  for (const node of [Team, Asset, Device] as ValueCtor<unknown>[]) {
    // A spec with its node type is the key, so an edge of teams and an edge of assets need
    // separate entries, although the same kind of builder serves them all.
    builder.addBuilderFactory(EdgeResponse.spec(TypeSpec.of(node)), () => EdgeResponse.newBuilder());
  }
  return builder;
});
