/*
 * Describes a REST error body in one field table, from which the value class, its builder type and
 * its serializer all derive; none of the three fields is required, so each may be absent.
 */
import { apiSerializers } from '../api-serializers';
import { integer, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const errorResponseFields = {
  status: integer('status'),
  error: text('error'),
  description: text('description'),
};

/** The body of an HTTP error reply of the REST host. */
export class ErrorResponse extends apiValueClass('ErrorResponse', errorResponseFields, () => apiSerializers) {}

export type ErrorResponseBuilder = Builder<typeof errorResponseFields, ErrorResponse>;

export const ErrorResponseSerializer = valueSerializer(ErrorResponse);
