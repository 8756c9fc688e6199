import { CAST_SENDER_KINDS, type CastReceiver, type CastSenderKind } from '../../platform/cast-sender/cast-sender';

/** A host with its production and development value; the environment picks one. */
export interface HostPair {
  readonly production: string;
  readonly development: string;
}

export interface KeyPair {
  readonly accessKeyId: string;
  readonly secret: string;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Web only: the sign-in helper domain. */
  readonly authDomain: string;
  /** Web only: Firebase Analytics is off when empty. */
  readonly measurementId: string;
  /** Development only: the Auth emulator's address; empty in a real build. */
  readonly authEmulatorUrl: string;
}

/** Every setting of the build. Real values never enter the repo; none is ever logged. */
export interface AppSettings {
  readonly hosts: {
    readonly restRoot: HostPair;
    readonly smallAppRoot: HostPair;
    readonly graphqlHttp: HostPair;
    readonly graphqlWs: HostPair;
  };
  readonly catalogueArtworkBase: string;
  readonly deviceApiKeyPair: KeyPair;
  readonly analyticConfigKeyPair: KeyPair;
  readonly fileCdnKeyPair: KeyPair;
  readonly deviceApiNameSegment: string;
  /** "clientId:clientSecret" for the token endpoint's Basic credentials. */
  readonly tokenClientCredentials: string;
  readonly playbackAnalytics: { readonly accessKeyId: string; readonly signingKey: string };
  readonly sso: { readonly key: string; readonly iv: string };
  readonly firebase: FirebaseSettings;
  readonly errorReportingDsn: string;
  readonly deviceUserMailDomain: string;
  readonly castReceiverAppId: string;
  /** Which Cast sender the build uses; the simulated one finds these receivers. */
  readonly cast: { readonly sender: CastSenderKind; readonly receivers: readonly CastReceiver[] };
  readonly stationImageVersion: string;
  readonly showSocialLogin: boolean;
  readonly storePageUrl: string;
  readonly packageId: string;
  readonly orderDevicesUrl: string;
  readonly exampleEmail: string;
  /** Development builds keep their log lines; the product build silences them. */
  readonly printLogs: boolean;
  /** Most bytes the audio download cache keeps; when absent, the smaller of 2 GiB and half of what the platform lets the app store. */
  readonly audioCacheMaxBytes?: number;
}

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const FORMS: ReadonlyArray<[string, (s: AppSettings) => string, RegExp]> = [
  ['deviceApiKeyPair.accessKeyId', (s) => s.deviceApiKeyPair.accessKeyId, /^[A-Z0-9]{20}$/],
  ['deviceApiKeyPair.secret', (s) => s.deviceApiKeyPair.secret, /^[A-Za-z0-9]{40}$/],
  ['analyticConfigKeyPair.accessKeyId', (s) => s.analyticConfigKeyPair.accessKeyId, /^[A-Z0-9]{20}$/],
  ['analyticConfigKeyPair.secret', (s) => s.analyticConfigKeyPair.secret, /^[A-Za-z0-9]{40}$/],
  ['fileCdnKeyPair.accessKeyId', (s) => s.fileCdnKeyPair.accessKeyId, /^[A-Z0-9]{20}$/],
  ['fileCdnKeyPair.secret', (s) => s.fileCdnKeyPair.secret, /^[A-Za-z0-9]{40}$/],
  ['deviceApiNameSegment', (s) => s.deviceApiNameSegment, /^[A-Za-z0-9]{13}$/],
  ['tokenClientCredentials', (s) => s.tokenClientCredentials, /^[A-Za-z0-9]{17}:[A-Za-z0-9_-]{43}$/],
  ['playbackAnalytics.accessKeyId', (s) => s.playbackAnalytics.accessKeyId, /^[0-9a-fA-F]{32}$/],
  ['playbackAnalytics.signingKey', (s) => s.playbackAnalytics.signingKey, /^[0-9a-fA-F]{64}$/],
  ['sso.key', (s) => s.sso.key, /^.{32}$/],
  ['sso.iv', (s) => s.sso.iv, /^.{16}$/],
];

/**
 * Checks a decoded settings file and returns it typed. Only the names of wrong settings
 * appear in the error, never their values.
 */
export function parseAppSettings(json: unknown): AppSettings {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new SettingsError('The settings file is not a JSON object');
  const settings = json as AppSettings;
  const wrong: string[] = [];
  for (const [name, read, form] of FORMS) {
    let value: unknown;
    try {
      value = read(settings);
    } catch {
      value = undefined;
    }
    if (typeof value !== 'string' || !form.test(value)) wrong.push(name);
  }
  for (const host of ['restRoot', 'smallAppRoot', 'graphqlHttp', 'graphqlWs'] as const) {
    const pair = settings.hosts?.[host];
    if (typeof pair?.production !== 'string' || typeof pair?.development !== 'string') wrong.push(`hosts.${host}`);
  }
  if (typeof settings.firebase?.projectId !== 'string') wrong.push('firebase');
  wrong.push(...wrongCastSettings(settings.cast));
  const cacheBytes = settings.audioCacheMaxBytes;
  if (cacheBytes !== undefined && !(Number.isSafeInteger(cacheBytes) && cacheBytes > 0)) wrong.push('audioCacheMaxBytes');
  if (wrong.length > 0) throw new SettingsError(`Settings of the wrong form: ${wrong.join(', ')}`);
  return settings;
}

const isReceiver = (value: unknown): value is CastReceiver => {
  const r = value as Partial<CastReceiver> | null;
  return typeof r?.id === 'string' && typeof r.name === 'string' && (r.modelName === null || typeof r.modelName === 'string');
};

function wrongCastSettings(cast: Partial<AppSettings['cast']> | undefined): string[] {
  if (!CAST_SENDER_KINDS.includes(cast?.sender as CastSenderKind)) return ['cast.sender'];
  if (!Array.isArray(cast?.receivers) || !cast.receivers.every(isReceiver)) return ['cast.receivers'];
  return [];
}

let installed: AppSettings | undefined;

/** Makes the settings the build's own; start-up does this before anything reads them. */
export function installAppSettings(settings: AppSettings): void {
  installed = settings;
}

export function appSettings(): AppSettings {
  if (!installed) throw new SettingsError('The settings of the build were not loaded');
  return installed;
}

/** Points every host at one origin (the local backend on a chosen port). */
export function withOrigin(settings: AppSettings, origin: string): AppSettings {
  const base = origin.replace(/\/$/, '');
  const ws = base.replace(/^http/, 'ws');
  const rebase = (url: string) => url.replace(/^https?:\/\/[^/]+/, base).replace(/^wss?:\/\/[^/]+/, ws);
  const pair = (p: HostPair): HostPair => ({ production: rebase(p.production), development: rebase(p.development) });
  return {
    ...settings,
    hosts: {
      restRoot: pair(settings.hosts.restRoot),
      smallAppRoot: pair(settings.hosts.smallAppRoot),
      graphqlHttp: pair(settings.hosts.graphqlHttp),
      graphqlWs: pair(settings.hosts.graphqlWs),
    },
    catalogueArtworkBase: rebase(settings.catalogueArtworkBase),
    orderDevicesUrl: rebase(settings.orderDevicesUrl),
  };
}
