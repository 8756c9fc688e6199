/*
 * Declares the value class for the start of a SAML sign-on, with its builder type and serializer;
 * neither field is marked required, so a read accepts JSON that lacks them.
 */
import { apiSerializers } from './api-serializers';
import { text, textList } from './runtime/field';
import { apiValueClass, type Builder } from './runtime/value-class';
import { valueSerializer } from './runtime/value-serializer';

const ssoLoginInfoFields = {
  samlSSOUrl: text('samlSSOUrl'),
  providerData: textList('providerData'),
};

/** Where a SAML single sign-on starts. */
export class SsoLoginInfo extends apiValueClass('SsoLoginInfo', ssoLoginInfoFields, () => apiSerializers) {}

export type SsoLoginInfoBuilder = Builder<typeof ssoLoginInfoFields, SsoLoginInfo>;

export const SsoLoginInfoSerializer = valueSerializer(SsoLoginInfo);
