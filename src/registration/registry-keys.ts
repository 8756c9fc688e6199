import type { Auth } from 'firebase/auth';
import type { HttpClient } from '../core/http/http-client';
import { serviceToken } from '../core/registry/service-token';
import type { FacebookLogin } from '../platform/facebook-login/facebook-login';
import type { GoogleSignIn } from '../platform/google-sign-in/google-sign-in';

/** The keys of the table's entries that no module of the app defines for itself. */
export const HttpClientToken = serviceToken<HttpClient>('HttpClient');
export const REST_API_HTTP_CLIENT = 'RestApiHttpClient';
export const SMALL_APP_HTTP_CLIENT = 'SmallAppHttpClient';

export const GoogleSignInToken = serviceToken<GoogleSignIn>('GoogleSignIn');
export const FacebookLoginToken = serviceToken<FacebookLogin>('FacebookLogin');
export const FirebaseAuthToken = serviceToken<Auth>('FirebaseAuth');
