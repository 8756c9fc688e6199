import { serviceToken } from '../core/registry/service-token';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';

/** The platform's URL launcher, for the update prompt and the screens. */
export const UrlLauncherToken = serviceToken<UrlLauncher>('UrlLauncher');
