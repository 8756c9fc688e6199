import { BrandingData, Payment, Profile, ProfileFeature } from './account/profile';
import { UserInfo } from './account/user-info';
import { Asset, StationMeta } from './asset/asset';
import { Device } from './device/device';
import { DeviceConfigs } from './device/device-configs';
import { DeviceFeature } from './device/device-feature';
import { DeviceInfo } from './device/device-info';
import { DeviceRest } from './device/device-rest';
import { PairDevicePayload } from './device/pair-device-payload';
import { SetupDeviceInfo } from './device/setup-device-info';
import { UpdateDevicePayload } from './device/update-device-payload';
import { EdgeResponse } from './graphql/edge-response';
import { ErrorResponse } from './graphql/error-response';
import { GraphqlErrorException, GraphqlErrorExtensions, GraphqlErrorResponse } from './graphql/graphql-error';
import { PageInfo } from './graphql/page-info';
import { SubscriptionResponse } from './graphql/subscription-response';
import { Playlist } from './playlist/playlist';
import { PlaylistAssetItem, PlaylistAssetItemMeta } from './playlist/playlist-asset-item';
import { AssetQueueItem } from './priority/asset-queue-item';
import { FlashAsset } from './priority/flash-asset';
import { QueryAsset } from './query/query-asset';
import { QueryDevice } from './query/query-device';
import {
  boolSerializer,
  integerSerializer,
  listSerializer,
  realSerializer,
  textSerializer,
} from './runtime/kind-serializers';
import { ListBuilder } from './runtime/list-builder';
import { lazySerializerRegistry, SerializerRegistryBuilder } from './runtime/serializer-registry';
import { TypeSpec } from './runtime/type-spec';
import { isoDateTimeSerializer, UtcDateTimeSerializer } from './runtime/utc-date-time';
import type { ValueCtor } from './runtime/value-class';
import { valueSerializer } from './runtime/value-serializer';
import { Schedule, ScheduleItem, ScheduleItemRange, ScheduleRepeatObject } from './schedule/schedule';
import { SsoLoginInfo } from './sso-login-info';
import { Team, TeamPermissions, TeamSecurities } from './team/team';
import { Token } from './token';

// Built on first use: the value classes are only read then, so the modules may import each other.

/** The serializers of every API value type, in the order of their wire names, with the list factories. */
export const generatedSerializers = lazySerializerRegistry(() => {
  const builder = new SerializerRegistryBuilder()
    .addKind(textSerializer)
    .addKind(integerSerializer)
    .addKind(realSerializer)
    .addKind(boolSerializer)
    .addKind(listSerializer)
    .addKind(isoDateTimeSerializer);
  const types: ValueCtor<unknown>[] = [
    Asset,
    AssetQueueItem,
    BrandingData,
    Device,
    DeviceConfigs,
    DeviceFeature,
    DeviceInfo,
    DeviceRest,
    EdgeResponse,
    ErrorResponse,
    FlashAsset,
    GraphqlErrorException,
    GraphqlErrorExtensions,
    GraphqlErrorResponse,
    PageInfo,
    PairDevicePayload,
    Payment,
    Playlist,
    PlaylistAssetItem,
    PlaylistAssetItemMeta,
    Profile,
    ProfileFeature,
    QueryAsset,
    QueryDevice,
    Schedule,
    ScheduleItem,
    ScheduleItemRange,
    ScheduleRepeatObject,
    SetupDeviceInfo,
    SsoLoginInfo,
    StationMeta,
    SubscriptionResponse,
    Team,
    TeamPermissions,
    TeamSecurities,
    Token,
    UpdateDevicePayload,
    UserInfo,
  ];
  for (const type of types) builder.add(valueSerializer(type));
  const listElements: TypeSpec[] = [
    TypeSpec.of(PlaylistAssetItem),
    TypeSpec.of(QueryAsset),
    TypeSpec.of(QueryDevice),
    TypeSpec.text,
    TypeSpec.of(ScheduleItem),
    TypeSpec.of(AssetQueueItem),
    TypeSpec.of(Team),
  ];
  for (const element of listElements) builder.addBuilderFactory(TypeSpec.listOf(element), () => new ListBuilder());
  return builder;
});

/** The one registry that turns API value types into JSON objects and back. */
export const apiSerializers = lazySerializerRegistry(() => {
  const builder = generatedSerializers.toBuilder().addKind(UtcDateTimeSerializer);
  for (const node of [Team, Asset, Device] as ValueCtor<unknown>[]) {
    builder.addBuilderFactory(EdgeResponse.spec(TypeSpec.of(node)), () => EdgeResponse.newBuilder());
  }
  return builder;
});
