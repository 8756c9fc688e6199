/*
 * Turns calls for app data into GraphQL operations and their replies into model objects. A public
 * method builds a request; a wrapper picks the client and, for operations of a team, adds the
 * stored team's id; `execute` checks the network, sends the request and either returns the raw
 * data or throws a mapped exception. The public method then reads its own root field from that
 * data. Team events take a parallel path as an observable, with separate rules for which errors
 * end the stream.
 */
import { EMPTY, type Observable, defer, from, mergeMap, of, switchMap } from 'rxjs';
import { type Payment, Profile } from '../../model/account/profile';
import type { Asset } from '../../model/asset/asset';
import type { AssetSort } from '../../model/asset/asset-sort';
import { AppVersionInfo } from '../../model/app-version-info';
import { Device } from '../../model/device/device';
import type { PairDevicePayload } from '../../model/device/pair-device-payload';
import type { UpdateDevicePayload } from '../../model/device/update-device-payload';
import { GraphqlErrorExtensions } from '../../model/graphql/graphql-error';
import { SubscriptionResponse } from '../../model/graphql/subscription-response';
import { Playlist } from '../../model/playlist/playlist';
import { AssetsResult } from '../../model/query/assets-result';
import { DevicesResult } from '../../model/query/devices-result';
import { QueryDevice } from '../../model/query/query-device';
import { SsoLoginInfo } from '../../model/sso-login-info';
import type { Team } from '../../model/team/team';
import type { DeviceInfoSource } from '../../platform/device-info/device-info-source';
import { AppException } from '../errors/app-exception';
import {
  GraphqlServerException,
  RemoteDataSourceException,
  RemoteDataSourceNetworkException,
  RemoteDataSourceNotFoundException,
  RemoteDataSourceParsingException,
} from '../errors/remote-data-source-exception';
import { debugPrint } from '../logging/debug-print';
import { logger } from '../logging/logger';
import { logInChunks } from '../logging/log-in-chunks';
import { serviceToken } from '../registry/service-token';
import type { GraphqlClient, GraphqlRequest, GraphqlResult } from './graphql-client';
import { GraphqlDocuments as Docs } from './graphql-documents';
import { type GraphqlLinkFailure, GraphqlOperationFailure, GraphqlTimeoutError, describeErrors } from './graphql-operation-failure';
import type { TokenInvalidEvents } from './token-invalid-events';
import { describeError } from '../errors/describe-error';

type Json = Record<string, unknown>;

/** The stored team, as far as this service reads it. */
export interface TeamSource {
  /**
   * Null means no team is stored: queries then use a fallback id, while mutations and the event
   * stream fail.
   */
  getTeam(): Promise<Team | null>;
}

/**
 * Asked before each query and mutation, but not before the event stream is opened.
 */
export interface NetworkState {
  isConnected(): Promise<boolean>;
}

const log = logger.for('GraphqlApiService');
const TOKEN_INVALID = 'API_TOKEN_INVALID';
const TEAM_IS_EMPTY = 'Team is empty!';

/** The sort variable: one member, the sort field (the name goes out as "originalFileName"), with its direction. */
function sortVariable(sort: AssetSort): Json {
  // The key is computed: a sort by `name` gives `{ originalFileName: 'ASC' }`, while `createdAt`
  // keeps its name.
  return { [sort.type === 'name' ? 'originalFileName' : sort.type]: sort.direction };
}

function field(data: Json, key: string): unknown {
  return data[key];
}

/** A record the reader must give; nothing means the reply cannot be read. */
function required<T>(record: T | undefined | null): T {
  if (record === undefined || record === null) throw new RemoteDataSourceParsingException();
  return record;
}

function isTransportOrTimeout(link: GraphqlLinkFailure): boolean {
  // Three cases count as no network: a failure on the way, a server status without a readable
  // GraphQL reply, and a time-out. A server status with a parsed reply is left out, because its
  // errors still have to be read.
  return link.kind === 'network' || (link.kind === 'server' && link.parsedReply === null) || link.inner instanceof GraphqlTimeoutError;
}

/**
 * The app's only user of the GraphQL API: one method per operation, each failure turned into
 * one of the data-source exceptions, and the token-invalid event raised when the backend
 * refuses the bearer token.
 */
export class GraphqlApiService {
  readonly tag = 'GraphqlApiService';

  /**
   * The unauthenticated client serves the app version and the single sign-on lookups. Everything
   * else, sign-up and password reset included, goes through the authenticated one.
   */
  constructor(
    private readonly authenticated: GraphqlClient,
    private readonly unauthenticated: GraphqlClient,
    private readonly preferences: TeamSource,
    private readonly tokenInvalidEvents: TokenInvalidEvents,
    private readonly networkUtility: NetworkState,
    private readonly deviceInfo: Pick<DeviceInfoSource, 'packageInfo'>,
  ) {}

  // ---- assets and stations ----

  /** One page of the station listing; `query` is the where-filter's JSON form, `cursor` the last page's end. */
  async readExploreAssets(first: number, cursor: string | null | undefined, query: Json, sort: AssetSort): Promise<AssetsResult> {
    const { version } = await this.deviceInfo.packageInfo();
    // `after` is added only for a cursor that holds something, so null or undefined asks for the
    // first page. The page goes out as uncached and stays out of the client's cache.
    const data = await this._queryWithTeam(
      this.request(Docs.readExploreAssets, {
        first,
        query,
        sort: sortVariable(sort),
        extendParams: { meta: { appVersion: version } },
        ...(cursor ? { after: cursor } : {}),
      }, { uncached: true }),
      'readExploreAssets',
    );
    return AssetsResult.fromJson(field(data, 'explore'));
  }

  /**
   * Works like the explore listing, but sends no app version and finds its page under
   * `favoriteStations`.
   */
  async readFavoriteAssets(first: number, cursor: string | null | undefined, query: Json, sort: AssetSort): Promise<AssetsResult> {
    const data = await this._queryWithTeam(
      this.request(Docs.readFavoriteAssets, {
        first,
        query,
        sort: sortVariable(sort),
        ...(cursor ? { after: cursor } : {}),
      }, { uncached: true }),
      'readFavoriteAssets',
    );
    return AssetsResult.fromJson(field(data, 'favoriteStations'));
  }

  /**
   * Asks the listing for a page of one with the id as filter, so an unknown id gives an empty page
   * and not a server error. The reply does go into the cache, unlike the listings.
   */
  async readAssetDetail(assetId: string): Promise<Asset> {
    const data = await this._queryWithTeam(this.request(Docs.readAssetDetail, { query: { _id: assetId }, first: 1 }), 'readAssetDetail');
    const asset = AssetsResult.fromJson(field(data, 'explore')).items?.[0];
    if (!asset) throw new RemoteDataSourceNotFoundException();
    return asset;
  }

  async readPlaylistDetail(playlistId: string): Promise<Playlist> {
    const data = await this._queryWithTeam(this.request(Docs.readPlaylistDetail, { id: playlistId }), 'readPlaylistDetail');
    return required(Playlist.fromJson(field(data, 'getPlaylistDetail')));
  }

  async saveFavoriteStations(stations: readonly Json[]): Promise<void> {
    await this._mutateInTeam(this.request(Docs.saveFavoriteStations, { payload: stations }), 'saveFavoriteStations');
  }

  /**
   * The ids are those of the stations' playlists, not of the stations themselves.
   */
  async removeFavoriteStations(playlistIds: readonly string[]): Promise<void> {
    await this._mutateInTeam(this.request(Docs.removeFavoriteStations, { payload: playlistIds }), 'removeFavoriteStations');
  }

  // ---- devices ----

  /** The first device of the current team with this uuid, or nothing. */
  async getDeviceByUuid(uuid: string): Promise<Device | null> {
    const query = QueryDevice.create((b) => {
      b.uuid = uuid;
    }).toJson();
    const data = await this._queryWithTeam(this.request(Docs.getDeviceByUuid, { query, first: 1 }), 'getDeviceByUuid');
    // No match is an ordinary answer here and gives null, whereas `readAssetDetail` throws.
    return DevicesResult.fromJson(field(data, 'devices')).items?.[0] ?? null;
  }

  async updateDevice(deviceId: string, payload: UpdateDevicePayload): Promise<Device> {
    return this.sendDeviceUpdate(deviceId, payload.toJson(), 'updateDevice');
  }

  /** The map goes out unchanged, explicit nulls included. */
  async updateDeviceWithJson(deviceId: string, payload: Json): Promise<Device> {
    return this.sendDeviceUpdate(deviceId, payload, 'updateDeviceWithJson');
  }

  async pairDevice(payload: PairDevicePayload): Promise<Device> {
    const data = await this._mutateInTeam(this.request(Docs.pairDevice, { payload: payload.toJson() }), 'pairDevice');
    // The record is read from `device` in the reply, not from a field named after the operation.
    return required(Device.fromJson(field(data, 'device')));
  }

  // ---- account ----

  async readProfile(): Promise<Profile> {
    // No team is involved, so the profile can be read before one is stored.
    const data = await this._queryWithAuthenticated(this.request(Docs.readProfile, {}), 'readProfile');
    return required(Profile.fromJson(field(data, 'me')));
  }

  async getProfilePayment(): Promise<Payment | undefined> {
    const data = await this._queryWithAuthenticated(this.request(Docs.getProfilePayment, {}), 'getProfilePayment');
    return required(Profile.fromJson(field(data, 'me'))).payment;
  }

  async updateAnalytics(data: Json): Promise<void> {
    const result = await this._mutate(this.request(Docs.updateAnalytics, { payload: { data } }), 'updateAnalytics');
    log.debug('updateAnalytics', () => `resultData: ${JSON.stringify(field(result, 'updateAnalytics') ?? null)}`);
  }

  /** The names when given, then the business fields; no payload at all when that leaves nothing. */
  async signUp(firstName: string | null | undefined, lastName: string | null | undefined, business: Json): Promise<string> {
    // Only null and undefined leave a name out. The business fields are spread last, so one of
    // them with the same key would replace a name.
    const payload: Json = {
      ...(firstName !== null && firstName !== undefined ? { firstName } : {}),
      ...(lastName !== null && lastName !== undefined ? { lastName } : {}),
      ...business,
    };
    const data = await this._mutate(this.request(Docs.signUp, Object.keys(payload).length > 0 ? { payload } : {}), 'signUp');
    const userId = field(data, 'signUp');
    if (typeof userId !== 'string') throw new TypeError('"signUp" is not a text');
    return userId;
  }

  async deleteAccount(): Promise<void> {
    const data = await this._mutate(this.request(Docs.deleteCompany, {}), 'deleteAccount');
    // Only a literal true counts as success; false, null or a missing field fails although the
    // operation itself went through.
    if (field(data, 'deleteCompany') !== true) throw new RemoteDataSourceException('Delete account failed!!!');
  }

  async resetPassword(email: string): Promise<void> {
    const data = await this._mutate(this.request(Docs.resetPassword, { email }), 'resetPassword');
    if (field(data, 'resetPassword') !== true) throw new RemoteDataSourceException('Reset password false');
  }

  // ---- before sign-in ----

  async getMobileAppVersion(): Promise<AppVersionInfo | undefined> {
    const data = await this._queryWithUnauthenticated(this.request(Docs.getMobileAppVersion, {}), 'getMobileAppVersion');
    // A missing version record gives undefined and is no failure, unlike in the two sign-on
    // lookups below.
    return AppVersionInfo.fromJson(field(data, 'getMobileAppVersion'));
  }

  async readSSOLoginByHost(host: string): Promise<SsoLoginInfo> {
    const data = await this._queryWithUnauthenticated(this.request(Docs.findSSOLoginByHost, { host }), 'readSSOLoginByHost');
    return required(SsoLoginInfo.fromJson(field(data, 'findSSOLoginByHost')));
  }

  async readSSOLogin(email: string): Promise<SsoLoginInfo> {
    const data = await this._queryWithUnauthenticated(this.request(Docs.findSSOLogin, { email }), 'readSSOLogin');
    return required(SsoLoginInfo.fromJson(field(data, 'findSSOLogin')));
  }

  // ---- team events and session ----

  /**
   * The team events of the stored team. An event that carries GraphQL errors or cannot be
   * read is logged and skipped: an error would end the stream for good, while the operation
   * itself goes on. The end of the operation (refused, connection gone for good) fails the
   * stream with that failure, unmapped.
   */
  subscribe(): Observable<SubscriptionResponse> {
    return this._subscribeInTeam(this.request(Docs.subscribe, {})).pipe(
      mergeMap((data) => {
        // The catch has to sit inside the callback: an error that escaped it would reach the
        // subscriber and end the stream after one bad event.
        try {
          return of(required(SubscriptionResponse.fromJson(field(data, 'subscribe'))));
        } catch (error) {
          log.warn('subscribe', 'unreadable event skipped', error);
          return EMPTY;
        }
      }),
    );
  }

  /** Empties the authenticated client's cache and waits until it is done. */
  async logout(): Promise<void> {
    // Only cached replies go; the stored team and the unauthenticated client's cache are not
    // touched here.
    await this.authenticated.resetCache();
  }

  // ---- wrappers ----

  private request(document: string, variables: Json, options: { uncached?: boolean } = {}): GraphqlRequest {
    return { document, variables, ...options };
  }

  private async sendDeviceUpdate(deviceId: string, payload: Json, logName: string): Promise<Device> {
    const data = await this._mutateInTeam(this.request(Docs.updateDevice, { _id: deviceId, payload }), logName);
    return required(Device.fromJson(field(data, 'updateDevice')));
  }

  private _queryWithAuthenticated(request: GraphqlRequest, logName: string): Promise<Json> {
    return this.execute('_queryWithAuthenticated', 'QueryWithAuthenticated::', this.authenticated, 'query', request, logName);
  }

  private async _queryWithTeam(request: GraphqlRequest, logName: string): Promise<Json> {
    const team = await this.preferences.getTeam();
    // Without a stored team the query still goes out, with team id `1`, and the backend decides
    // what to answer.
    return this._queryWithAuthenticated(this.withTeam(request, team?.id ?? '1'), logName);
  }

  private _queryWithUnauthenticated(request: GraphqlRequest, logName: string): Promise<Json> {
    return this.execute('_queryWithUnauthenticated', 'QueryWithUnauthenticated::', this.unauthenticated, 'query', request, logName);
  }

  private _mutate(request: GraphqlRequest, logName: string): Promise<Json> {
    return this.execute('_mutate', 'Mutate::', this.authenticated, 'mutation', request, logName);
  }

  private async _mutateInTeam(request: GraphqlRequest, logName: string): Promise<Json> {
    const team = await this.preferences.getTeam();
    // A change is not sent with a fallback team. The error goes through the mapper, so callers get
    // a data-source exception with this same message.
    if (!team) throw this._mappingError(`MutateInTeam::${logName}`, new AppException(TEAM_IS_EMPTY));
    return this._mutate(this.withTeam(request, team.id), logName);
  }

  private _subscribeInTeam(request: GraphqlRequest): Observable<Json> {
    // `defer` puts off reading the team until someone subscribes, so each subscription uses the
    // team stored at that moment.
    return defer(() => from(this.preferences.getTeam())).pipe(
      switchMap((team) => {
        // Thrown inside the operator, this becomes an error of the stream and not an exception at
        // the call to `subscribe()`.
        if (!team) throw this._mappingError('SubscribeInTeam', new AppException(TEAM_IS_EMPTY));
        return this._subscribe(this.withTeam(request, team.id));
      }),
    );
  }

  private _subscribe(request: GraphqlRequest): Observable<Json> {
    log.debug('_subscribe', () => JSON.stringify(request.variables));
    let results: Observable<GraphqlResult>;
    try {
      results = this.authenticated.subscribe(request);
    } catch (error) {
      log.warn('_subscribe', () => `error2 ${describeError(error)}`);
      // Only a throw from the client's `subscribe` call itself is mapped. Failures that come later
      // arrive as results and are handled below.
      throw this._mappingError('Subscribe', error);
    }
    return results.pipe(
      mergeMap((result) => {
        log.debug('_subscribe', () => (result.failure ? describeError(result.failure) : JSON.stringify(result.data)));
        if (!result.failure) return of(result.data);
        log.warn('_subscribe', () => `error1 ${describeError(result.failure)}`);
        // errors inside one event leave the operation running; a link failure has ended it
        if (result.failure.linkFailure === null) return EMPTY;
        throw result.failure;
      }),
    );
  }

  private withTeam(request: GraphqlRequest, teamId: string): GraphqlRequest {
    // Copies the request instead of changing it. The team id comes last, so it would replace a
    // `teamId` already among the variables.
    return { ...request, variables: { ...request.variables, teamId } };
  }

  /**
   * `method`, `context` and `logName` only label the log lines; `kind` picks the call on the
   * client.
   */
  private async execute(
    method: string,
    context: string,
    client: GraphqlClient,
    kind: 'query' | 'mutation',
    request: GraphqlRequest,
    logName: string,
  ): Promise<Json> {
    // the logger masks passwords (a lock-down password in a device update) itself
    log.debug(method, () => `${logName} ${JSON.stringify(request.variables)}`);
    let result: GraphqlResult;
    try {
      // Checked inside the `try`, so being offline takes the same way through the mapper, which
      // returns this exception as it is.
      if ((await this.networkUtility.isConnected()) !== true) throw new RemoteDataSourceNetworkException();
      result = kind === 'query' ? await client.query(request) : await client.mutate(request);
    } catch (failure) {
      throw this._mappingError(`${context}${logName}`, failure);
    }
    // Failures the client reports arrive as values, not as throws. `withToken` goes along because
    // the mapper needs it for the token-invalid event.
    if (result.failure) throw this._mappingError(`${context}${logName}`, result.failure, result.withToken);
    return result.data;
  }

  /**
   * `withToken` false: the refused request went without a token (sent before a sign-in that
   * has since finished), so the refusal says nothing of the token held now.
   */
  private _mappingError(context: string, failure: unknown, withToken?: boolean): AppException {
    // Logged before the mapping, since several of the exceptions returned below no longer hold the
    // original failure.
    logInChunks(`${this.tag}::_mappingError ${context}: ${describeError(failure)}`);
    if (failure instanceof GraphqlOperationFailure) {
      const link = failure.linkFailure;
      // the quoted form of these two lines has no tag
      debugPrint(`GRAPHQL ERROR - linkError: ${link ? link.toString() : 'null'}, graphqlErrors: ${describeErrors(failure.graphqlErrors)}`);
      // Comes first, so a time-out or an unreadable reply ends as a network failure whatever
      // GraphQL errors came with it.
      if (link && isTransportOrTimeout(link)) return new RemoteDataSourceNetworkException();
      // a failed header fetch (a refused token refresh) reaches the caller as it is
      if (link?.inner instanceof RemoteDataSourceException) return link.inner;
      const first = failure.graphqlErrors[0];
      if (first) {
        debugPrint(`GRAPHQL ERROR - message: ${first.message}, extensions: ${first.extensions ? JSON.stringify(first.extensions) : 'null'}`);
        // The test is for "not false": undefined means the client did not say, and then the event
        // is still raised. It comes before the extensions are read, so unreadable ones cannot hold
        // it back.
        if (first.message === TOKEN_INVALID && withToken !== false) this.tokenInvalidEvents.raise();
        const extensions = first.extensions ? this.readExtensions(first.extensions) : undefined;
        if (extensions) return new GraphqlServerException(first.message, extensions);
      }
      // Reached when there is no GraphQL error, or when the first one has no readable extensions;
      // its message then appears only in the log.
      return new RemoteDataSourceException('Unknown error!!!');
    }
    // Returned unchanged so that callers can still recognise it by its class; the lines below
    // would turn it into a general exception.
    if (failure instanceof RemoteDataSourceNetworkException) return failure;
    // The fixed text covers thrown values that are no `Error` and errors with an empty message;
    // other messages, such as `Team is empty!`, pass through.
    const message = failure instanceof Error && failure.message !== '' ? failure.message : 'Execute query exception';
    return new RemoteDataSourceException(message, failure);
  }

  /** Extensions of the wrong kinds give no record. */
  private readExtensions(json: Json): GraphqlErrorExtensions | undefined {
    // This runs while another failure is being mapped, so an error thrown here must not take that
    // failure's place.
    try {
      return GraphqlErrorExtensions.fromJson(json);
    } catch (error) {
      log.warn('readExtensions', 'unreadable extensions', error);
      return undefined;
    }
  }
}

export const GraphqlApiServiceToken = serviceToken<GraphqlApiService>('GraphqlApiService');
