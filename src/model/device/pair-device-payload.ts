import { apiSerializers } from '../api-serializers';
import { text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const pairDevicePayloadFields = {
  UUID: text('UUID'),
  localAppVersion: text('localAppVersion'),
  os: text('os'),
  osVersion: text('osVersion'),
  model: text('model'),
  device: text('device'),
  /** Never set: the team travels as the mutation's own variable. */
  teamId: text('teamId'),
};

/** The payload of the pairing mutation. */
export class PairDevicePayload extends apiValueClass('PairDevicePayload', pairDevicePayloadFields, () => apiSerializers) {}
export type PairDevicePayloadBuilder = Builder<typeof pairDevicePayloadFields, PairDevicePayload>;

export const PairDevicePayloadSerializer = valueSerializer(PairDevicePayload);
