/*
 * Reads and writes one subscription event as a value of four optional texts; class, builder type
 * and serializer share one field table, so a payload member without an entry there is dropped.
 */
import { apiSerializers } from '../api-serializers';
import { text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

/**
 * Code uses `id`, while the wire key is "_id".
 */
const subscriptionResponseFields = {
  id: text('_id'),
  mutation: text('mutation'),
  /** Kind of object changed, such as "SCHEDULE". */
  type: text('type'),
  subType: text('subType'),
};

/** One event of the team subscription. */
export class SubscriptionResponse extends apiValueClass('SubscriptionResponse', subscriptionResponseFields, () => apiSerializers) {}

export type SubscriptionResponseBuilder = Builder<typeof subscriptionResponseFields, SubscriptionResponse>;

export const SubscriptionResponseSerializer = valueSerializer(SubscriptionResponse);
