/*
 * Posts an analytic event to the device-config address and returns the JSON object sent back. The
 * event name is signed together with a fixed operation name, then the signature goes into the
 * query and the body is sent as given. Anything but a 200 with an object body is turned into an
 * exception.
 */
import type { Clock } from '../../platform/clock/clock';
import type { AppSettings } from '../config/app-settings';
import { RemoteDataSourceException } from '../errors/remote-data-source-exception';
import type { HttpClient } from '../http/http-client';
import type { JsonObject } from '../logging/json-text';
import { serviceToken } from '../registry/service-token';
import { RequestSigner } from '../signing/request-signer';

/** The signed analytic device-config call of the small-app host. Client failures pass unmapped. */
export class MobileAnalyticApi {
  readonly tag = 'MobileAnalyticApi';

  constructor(
    private readonly client: HttpClient,
    private readonly clock: Clock,
    private readonly settings: () => AppSettings,
  ) {}

  async postDeviceConfig(eventName: string, body: JsonObject): Promise<JsonObject> {
    // The event name is signed as Id but sent as asset_id. Both must hold the same value. The JSON
    // body is not part of the signed set.
    const signed = RequestSigner.signAnalyticRequest({ Name: 'getSmallUrl', Id: eventName }, { clock: this.clock, settings: this.settings() });
    const response = await this.client.request({
      method: 'POST',
      path: '/api/mobile-analytic/device/config',
      query: [['asset_id', eventName], ['AccessKeyId', signed.accessKeyId], ['Expires', signed.expires], ['Signature', signed.signature]],
      json: body,
    });
    // Reached for replies the client resolves with, for example a 204.
    if (response.status !== 200) throw new RemoteDataSourceException(`Response status is ${response.status}`);
    const data = response.data;
    // null and lists both have typeof "object", so each needs its own test before the cast below
    // holds.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('The device config reply is not a JSON object');
    return data as JsonObject;
  }
}

export const MobileAnalyticApiToken = serviceToken<MobileAnalyticApi>('MobileAnalyticApi');
