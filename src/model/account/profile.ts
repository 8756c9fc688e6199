import { apiSerializers } from '../api-serializers';
import { bool, list, nested, text, textList } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { Team } from '../team/team';
import { valueSerializer } from '../runtime/value-serializer';

const profileFeatureFields = {
  proofOfPlay: bool('proofOfPlay'),
  advancedDeviceManagement: bool('advancedDeviceManagement'),
  /** The music catalogue service is enabled for the account. */
  enableMassiveDovod: bool('enableMassiveDovod'),
};

/** Feature switches of the account. */
export class ProfileFeature extends apiValueClass('ProfileFeature', profileFeatureFields, () => apiSerializers) {}
export type ProfileFeatureBuilder = Builder<typeof profileFeatureFields, ProfileFeature>;

const paymentFields = {
  /** Id of the first device paired on the account. */
  firstDevicePaired: text('firstDevicePaired'),
};

/** The account's payment record. */
export class Payment extends apiValueClass('Payment', paymentFields, () => apiSerializers) {}
export type PaymentBuilder = Builder<typeof paymentFields, Payment>;

const brandingDataFields = {
  id: text('_id'),
  subHost: text('subHost'),
  accountId: text('accountId'),
  createdBy: text('createdBy'),
  host: text('host'),
  /** The server's text, not a bool. */
  isActiveHost: text('isActiveHost'),
  colorTheme: text('colorTheme'),
  emailFrom: text('emailFrom'),
  hideVantreskaBrandedApps: bool('hideVantreskaBrandedApps'),
  hidePaymentHistoryPages: bool('hidePaymentHistoryPages'),
  hideSubscriptionPages: bool('hideSubscriptionPages'),
  removeVantreskaBranding: bool('removeVantreskaBranding'),
  siteTitle: text('siteTitle'),
  appManagement: textList('appManagement'),
  email: text('email'),
  emailFullname: text('emailFullname'),
  isVerifiedEmail: bool('isVerifiedEmail'),
};

/** The account's own branding settings. */
export class BrandingData extends apiValueClass('BrandingData', brandingDataFields, () => apiSerializers) {}
export type BrandingDataBuilder = Builder<typeof brandingDataFields, BrandingData>;

const profileFields = {
  id: text('_id').required(),
  accountId: text('accountId'),
  username: text('username'),
  email: text('email'),
  name: text('name'),
  firstName: text('firstName'),
  lastName: text('lastName'),
  feature: nested(() => ProfileFeature, 'feature'),
  /** The teams the user may work in, in the server's order. */
  teams: list(() => Team, 'teams'),
  brandingData: nested(() => BrandingData, 'brandingData'),
  payment: nested(() => Payment, 'payment'),
  isSuperUser: bool('isSuperUser'),
  rootRole: text('rootRole'),
};

/** The user's profile as the server reports it under "me". */
export class Profile extends apiValueClass('Profile', profileFields, () => apiSerializers) {}
export type ProfileBuilder = Builder<typeof profileFields, Profile>;

export const ProfileFeatureSerializer = valueSerializer(ProfileFeature);
export const PaymentSerializer = valueSerializer(Payment);
export const BrandingDataSerializer = valueSerializer(BrandingData);
export const ProfileSerializer = valueSerializer(Profile);
