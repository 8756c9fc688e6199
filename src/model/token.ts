import { apiSerializers } from './api-serializers';
import { integer, text } from './runtime/field';
import { apiValueClass, type Builder } from './runtime/value-class';
import { valueSerializer } from './runtime/value-serializer';

const tokenFields = {
  accessToken: text('access_token').required().secret(),
  tokenType: text('token_type').required(),
  /** Seconds, counted from when the app stored the token. */
  expiresIn: integer('expires_in').required(),
  expiresAt: text('expires_at').required(),
  refreshToken: text('refresh_token').required().secret(),
  /** Seconds. */
  refreshTokenExpiresIn: integer('refresh_token_expires_in').required(),
  refreshTokenExpiresAt: text('refresh_token_expires_at').required(),
};

/** The OAuth token pair; its text form never shows either token. */
export class Token extends apiValueClass('Token', tokenFields, () => apiSerializers) {}

export type TokenBuilder = Builder<typeof tokenFields, Token>;

export const TokenSerializer = valueSerializer(Token);
