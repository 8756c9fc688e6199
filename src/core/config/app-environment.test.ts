/*
 * Checks that each environment class leads to the right half of every host pair, and that the
 * flavor record takes its values from the settings. The settings are the development ones with
 * made-up hosts, handed to the environments through a function and to `Endpoints` directly.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from './app-settings';
import { DevEnvironment, Endpoints, KioskEnvironment, ProdEnvironment } from './app-environment';
import { developmentSettings } from './development-settings';
import { createFlavorConfig } from './flavor-config';

const base = developmentSettings();
/**
 * Every host value differs from the others, so a swapped endpoint or half shows up. The REST root
 * has its closing slash in production only, which exercises both branches of the slash rule.
 */
const settings: AppSettings = {
  ...base,
  hosts: {
    restRoot: { production: 'https://rest.example.com/', development: 'https://rest.dev.example.com' },
    smallAppRoot: { production: 'https://app.example.com/', development: 'https://app.dev.example.com/' },
    graphqlHttp: { production: 'https://gw.example.com/graphql', development: 'https://gw.dev.example.com/graphql' },
    graphqlWs: { production: 'wss://gw.example.com/graphql', development: 'wss://gw.dev.example.com/graphql' },
  },
};

describe('environments', () => {
  it.each([
    ['ProdEnvironment', new ProdEnvironment(() => settings), 'production'],
    ['KioskEnvironment', new KioskEnvironment(() => settings), 'production'],
    ['DevEnvironment', new DevEnvironment(() => settings), 'development'],
  ] as const)('%s takes the %s host of every endpoint', (_name, env, which) => {
    const host = (pair: { production: string; development: string }) => pair[which];
    // Builds the expected root with exactly one closing slash, whether or not the setting has it.
    // The pattern must stay without the `g` flag, which would match again at the very end and
    // double the slash.
    expect(Endpoints.restRoot(env, settings)).toBe(host(settings.hosts.restRoot).replace(/\/?$/, '/'));
    expect(Endpoints.graphqlHttp(env, settings)).toBe(host(settings.hosts.graphqlHttp));
    expect(Endpoints.graphqlWs(env, settings)).toBe(host(settings.hosts.graphqlWs));
    expect(Endpoints.smallAppRoot(env, settings)).toBe(host(settings.hosts.smallAppRoot));
    // The getter picks by its own class, `Endpoints` by an `instanceof` test; this holds the two
    // routes to the same answer.
    expect(env.smallAppBaseUrl).toBe(Endpoints.smallAppRoot(env, settings));
  });

  it('gives the build its flavor with the default bucket', () => {
    const config = createFlavorConfig(settings);
    expect(config).toMatchObject({ flavorName: 'product', defaultFileCdnBucket: 'bhsezoamc-svx', errorReportingDsn: settings.errorReportingDsn, firebaseOptions: settings.firebase });
    // The freeze is shallow: it covers the record's own fields, not the Firebase options object
    // inside.
    expect(Object.isFrozen(config)).toBe(true);
  });
});
