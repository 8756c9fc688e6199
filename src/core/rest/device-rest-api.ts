/*
 * Sends the REST calls of a paired device and turns the replies to its reads into model objects. A
 * public method builds the set of parameters to sign and the path, and _send signs that set, puts
 * the signature triple into the query and hands the request to the client. The calls that return
 * data check status and body themselves; the others resolve with nothing once the client has
 * accepted the reply. Settings are fetched through a function for each call, so changed keys take
 * effect without a new instance.
 */
import type { Clock } from '../../platform/clock/clock';
import { DeviceConfigs } from '../../model/device/device-configs';
import { DeviceRest } from '../../model/device/device-rest';
import type { AppSettings } from '../config/app-settings';
import { RemoteDataSourceException } from '../errors/remote-data-source-exception';
import type { HttpResponse } from '../errors/http-client-error';
import type { HttpClient, HttpRequest } from '../http/http-client';
import { logger } from '../logging/logger';
import { serviceToken } from '../registry/service-token';
import { RequestSigner } from '../signing/request-signer';
import type { ScheduledAssetItem } from './scheduled-asset-item';
import { isJsonMap } from '../../model/runtime/json-map';

/**
 * Used for the request path and for the signed Name alike, so a change here alters what is signed
 * as well as where the call goes.
 */
const API = '/api/v5.0/';
const APP_TYPE = 'sorvantix-player';


/** A 200 body that is not a JSON object is a failure of the reply's kind, not a missing record. */
function objectBody(response: HttpResponse): Record<string, unknown> {
  // typeof gives "object" for a list, so the message names lists separately.
  if (!isJsonMap(response.data)) throw new TypeError(`The reply body is ${Array.isArray(response.data) ? 'a list' : typeof response.data}, not a JSON object`);
  return response.data;
}

/**
 * The signed REST API of a paired device. Failures of the HTTP client reach the caller
 * unmapped. Path segments are percent-encoded; the signature covers their plain values.
 */
const log = logger.for('DeviceRestApi');

export class DeviceRestApi {
  readonly tag = 'DeviceRestApi';

  constructor(
    private readonly client: HttpClient,
    private readonly clock: Clock,
    private readonly settings: () => AppSettings,
  ) {}

  async getDeviceByUuid(uuid: string, date: string, lastUpdatedDate?: string | null): Promise<DeviceRest> {
    // Name ends at the operation here, without the settings' segment that _name appends for the
    // other calls. The date goes into the path and is not part of the signed set.
    const params: Record<string, string> = { Name: `${API}getDeviceByUUID`, UUID: uuid };
    // Null, undefined and an empty stamp are left out of the signed set and, on the next line, out
    // of the query. The two must agree or the signature will not match the request.
    if (lastUpdatedDate) params.lastUpdatedDate = lastUpdatedDate;
    const extra: Array<[string, string]> = lastUpdatedDate ? [['lastUpdatedDate', lastUpdatedDate]] : [];
    const response = await this._send('GET', `getDeviceByUUID/${segment(uuid)}/${segment(date)}`, params, extra);
    // Catches replies the client accepts as successful but that are not a plain 200, such as a
    // 201.
    if (response.status !== 200) throw new RemoteDataSourceException(`Response status is ${response.status}`);
    const deviceRest = DeviceRest.fromJson(objectBody(response));
    if (!deviceRest) throw new RemoteDataSourceException('Parse json is error!');
    return deviceRest;
  }

  async popQueueItem(uuid: string, assetId: string, queuedAt?: string | null): Promise<void> {
    const params: Record<string, string> = { Name: this._name('popQueueItem'), UUID: uuid, assetId };
    let path = `popQueueItem/${segment(uuid)}/${segment(assetId)}`;
    // The queue time is added to the signed set and to the path together. With "ann-1" and a time
    // the path has three segments after the host's API prefix and operation's start: popQueueItem,
    // uuid and asset id are followed by the time.
    if (queuedAt) {
      params.queuedAt = queuedAt;
      path += `/${segment(queuedAt)}`;
    }
    // The response is dropped, so whatever status the client resolves with counts as success.
    await this._send('POST', path, params);
  }

  async selfQueue(uuid: string, assets: readonly ScheduledAssetItem[], priority: boolean): Promise<void> {
    // The empty list fills the place of the extra query so that the body can follow. Name and UUID
    // are signed; the JSON body is not part of the set.
    await this._send('POST', `selfQueue/${segment(uuid)}`, { Name: this._name('selfQueue'), UUID: uuid }, [], { json: { assets, priority } });
  }

  /** The backend always emits the flash to the device's sockets. */
  async selfFlash(uuid: string, assets: readonly ScheduledAssetItem[]): Promise<void> {
    await this._send('POST', `selfFlash/${segment(uuid)}`, { Name: this._name('selfFlash'), UUID: uuid }, [], { json: { assets, skipEmission: false } });
  }

  async updateHeartBeat(uuid: string, lastHeartBeat: string): Promise<void> {
    // Unlike the JSON bodies above, this form value is signed too, so the same variable must feed
    // both the set and the form.
    const params = { Name: this._name('updateHeartBeat'), UUID: uuid, lastHeartBeat };
    await this._send('POST', `updateHeartBeat/${segment(uuid)}`, params, [], { form: [['lastHeartBeat', lastHeartBeat]] });
  }

  async getAppConfigs(): Promise<DeviceConfigs> {
    const response = await this._send('GET', `appCfgs/${APP_TYPE}`, { Name: this._name('appCfgs') });
    if (response.status !== 200) throw new RemoteDataSourceException(`Response status is ${response.status}`);
    const body = response.data;
    // A list with no entries is a failure here, not an absent result. Of a longer list the first
    // entry is used and the rest is ignored.
    if (!Array.isArray(body) || body.length === 0) throw new RemoteDataSourceException('Parse json is error!');
    const first: unknown = body[0];
    if (!isJsonMap(first)) throw new TypeError('The first app configuration is not a JSON object');
    const configs = DeviceConfigs.fromJson(first);
    if (!configs) throw new RemoteDataSourceException('Parse json is error!');
    return configs;
  }

  async unpairDevice(uuid: string): Promise<void> {
    await this._send('POST', `unpairDevice/${segment(uuid)}`, { Name: this._name('unpairDevice'), UUID: uuid });
  }

  private _name(operation: string): string {
    // For selfQueue this gives "/api/v5.0/selfQueue/" followed by the segment. The request path
    // does not contain that segment; it is part of the signed name.
    return `${API}${operation}/${this.settings().deviceApiNameSegment}`;
  }

  /** Signs the parameter set at this moment and sends the call with the signature triple first. */
  private async _send(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, string>,
    extraQuery: ReadonlyArray<readonly [string, string]> = [],
    body: Pick<HttpRequest, 'json' | 'form'> = {},
  ): Promise<HttpResponse> {
    // Signing writes AccessKeyId and Expires into params, so callers pass a newly built object. It
    // happens right before sending because the expiry is counted from this moment.
    const signed = RequestSigner.signDeviceRequest(params, { clock: this.clock, settings: this.settings() });
    // Logs the path without the query, which keeps the signature out of this line.
    log.debug('_send', `${method} ${path}`);
    return this.client.request({
      method,
      path: `${API}${path}`,
      query: [['AccessKeyId', signed.accessKeyId], ['Expires', signed.expires], ['Signature', signed.signature], ...extraQuery],
      ...body,
    });
  }
}

/** A path segment from data: encoded so a slash or "?" in it cannot change the address. */
function segment(value: string): string {
  // "folder/ann?x" becomes "folder%2Fann%3Fx". Text with an unpaired surrogate makes
  // encodeURIComponent throw a URIError, and the call then rejects before anything is sent.
  return encodeURIComponent(value);
}

export const DeviceRestApiToken = serviceToken<DeviceRestApi>('DeviceRestApi');
