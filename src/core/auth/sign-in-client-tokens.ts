import type { Auth } from 'firebase/auth';
import type { FacebookLogin } from '../../platform/facebook-login/facebook-login';
import type { GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import { serviceToken } from '../registry/service-token';

/** The Google client asks for this scope only. */
export const GOOGLE_SIGN_IN_SCOPES: readonly string[] = ['email'];

/** Registry keys of the platform clients that sign-in is built from. */
export const GoogleSignInToken = serviceToken<GoogleSignIn>('GoogleSignIn');
export const FacebookLoginToken = serviceToken<FacebookLogin>('FacebookLogin');
/** Firebase Authentication of the default Firebase app; its SDK loads when it is first resolved. */
export const FirebaseAuthToken = serviceToken<Promise<Auth>>('FirebaseAuth');
