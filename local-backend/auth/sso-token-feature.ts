import { createCipheriv } from 'node:crypto';
import express from 'express';
import type { BackendFeature } from '../backend-context';
import { BadRequest, controlBody, controlHandler } from '../test-controls/control-handler';

/** What the Auth emulator takes as a custom token's audience. */
const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned custom token: the Auth emulator accepts these and signs the user in as `uid`. */
export function emulatorCustomToken(uid: string, nowSeconds: number): string {
  const header = base64url({ alg: 'none', typ: 'JWT' });
  const claims = base64url({ uid, iat: nowSeconds, exp: nowSeconds + 3600, aud: CUSTOM_TOKEN_AUDIENCE });
  return `${header}.${claims}.`;
}

/** What an SSO issuer sends in the app link: Base64 of the Base64 of AES-256-CBC (PKCS7). */
export function encryptSsoToken(plain: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  const cipherText = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return Buffer.from(cipherText, 'utf8').toString('base64');
}

/**
 * `POST /_test/sso-token {"uid"} or {"email"}`: the token a SAML app link would carry. A seed
 * user's emulator account has the uid `firebaseUid`, or else the user's `_id` (the emulator
 * seeding uses the same rule), so the custom token signs in as that account.
 */
export const ssoTokenFeature: BackendFeature = (context) => {
  const store = context.store;
  const routes = express.Router();
  routes.post('/sso-token', controlHandler((req) => {
    const body = controlBody(req);
    let uid = typeof body.uid === 'string' && body.uid !== '' ? body.uid : undefined;
    if (!uid && typeof body.email === 'string') {
      const user = store.userByEmail(body.email);
      const firebaseUid = user?.firebaseUid;
      uid = typeof firebaseUid === 'string' ? firebaseUid : user?._id;
    }
    if (!uid) throw new BadRequest('give a "uid", or the "email" of a seed user');
    const customToken = emulatorCustomToken(uid, Math.floor(store.now() / 1000));
    return { token: encryptSsoToken(customToken, context.settings.sso.key, context.settings.sso.iv), uid };
  }));
  context.testRoutes.use(routes);
};
