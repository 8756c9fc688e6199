/*
 * Builds one fixed data set in memory, writes it out as a JSON seed file, and makes ID tokens for
 * requests against it. The records refer to each other by id: a device names its account, team,
 * station and playlist, and a user's memberships name teams. Nothing here checks those references,
 * so renaming an id means changing it everywhere it is used. The constant is shared by its users,
 * while each file written from it is a separate snapshot.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SeedFile } from '../store/seed-file';

// A small seed for the GraphQL tests: two accounts, 26 published catalogue stations (a second
// page at 24), one draft, team assets, a device per account and a favourite.

const permissions = { assetCanEdit: true, scheduleCanEdit: true };
/**
 * Stations take these in turn by index, so 26 stations give pop and rock seven times each, jazz
 * and latin six times. Adding a genre shifts the genre of nearly every station.
 */
const GENRES = ['pop', 'rock', 'jazz', 'latin'];

/**
 * The index starts at 0 and the ids at 1, so `i === 4` is st-05 and `i === 7` is st-08. The word
 * "harbour" thus occurs once in a name and once only in a text. st-05 has "Jazz" in its name but
 * the genre pop (4 % 4 = 0), which keeps a name match apart from a genre match.
 */
const stations = Array.from({ length: 26 }, (_, i) => {
  // Two digits make the text order of ids and names equal the number order ("02" before "10"), and
  // the same text serves as the day in the dates. With January as the month, the list cannot grow
  // past 31 without giving invalid dates.
  const n = String(i + 1).padStart(2, '0');
  return {
    _id: `st-${n}`,
    appType: 'station',
    statusContent: 'published',
    originalFileName: i === 4 ? 'Harbour Jazz Evenings' : `Station ${n}`,
    text: i === 7 ? 'Quiet harbour mornings' : `Text ${n}`,
    playlistId: `pl-${n}`,
    thumbnail: `thumb-${n}.png`,
    bucket: 'bhsezoamc-svx',
    createdAt: `2024-01-${n}T10:00:00.000Z`,
    lastUpdatedDate: `2024-01-${n}T10:00:00.000Z`,
    path: '/stations',
    active: true,
    meta: { trackCount: 3, totalDuration: 90.5, artists: [`Artist ${n}`], genres: [GENRES[i % GENRES.length] ?? 'pop'] },
  };
});

/**
 * Account acc-b mirrors acc-a with a user, team, recording, playlist, schedule and device of its
 * own, so a result that leaks across teams shows up by name. In acc-a the user is OWNER of one
 * team and MEMBER of the other, and only the first has default content and a name for new devices.
 * The tracks of pl-01 add up to its total: 30.25 + 60.25 = 90.5.
 */
export const GRAPHQL_TEST_SEED: SeedFile = {
  settings: { timeZone: 'UTC', kaIntervalMs: 10_000, emitDeviceChangeOnUpdate: true },
  appVersion: { latestIos: '1.2.0', latestAndroid: '1.3.0', minSupportedIos: '1.0.0', minSupportedAndroid: '1.1.0' },
  accounts: [
    { _id: 'acc-a', name: 'Harbour Cafe', payment: {}, brandingData: { _id: 'brand-a', siteTitle: 'Harbour Cafe', isActiveHost: 'false' } },
    { _id: 'acc-b', name: 'Elsewhere Ltd', payment: { firstDevicePaired: 'dev-b' } },
  ],
  teams: [
    { _id: 'team-a1', accountId: 'acc-a', name: 'Front', defaultContent: { currentType: 'asset', currentAssetId: 'st-01' }, newDeviceName: 'Front player' },
    { _id: 'team-a2', accountId: 'acc-a', name: 'Terrace' },
    { _id: 'team-b', accountId: 'acc-b', name: 'Elsewhere' },
  ],
  users: [
    {
      _id: 'user-a', accountId: 'acc-a', username: 'owner', email: 'owner@example.test', name: 'Ada Owner', firstName: 'Ada', lastName: 'Owner',
      feature: { proofOfPlay: true }, payment: {}, isSuperUser: false, rootRole: '0', firebaseUid: 'uid-owner',
      memberships: [{ teamId: 'team-a1', role: 'OWNER', permissions }, { teamId: 'team-a2', role: 'MEMBER', permissions }],
    },
    {
      _id: 'user-b', accountId: 'acc-b', username: 'other', email: 'other@example.test', name: 'Otto Other', rootRole: '1',
      memberships: [{ teamId: 'team-b', role: 'OWNER', permissions }],
    },
  ],
  assets: [
    ...stations,
    { _id: 'st-draft', appType: 'station', statusContent: 'draft', originalFileName: 'Unfinished', playlistId: 'pl-draft', createdAt: '2024-02-01T10:00:00.000Z' },
    { _id: 'rec-a1', commonType: 'recording', originalFileName: 'Closing soon', AWSS3ID: 'rec-a1.wav', bucket: 'bhsezoamc-svx', duration: 4, teamId: 'team-a1', createdAt: '2023-12-01T10:00:00.000Z' },
    { _id: 'rec-b', commonType: 'recording', originalFileName: 'Other team note', teamId: 'team-b', createdAt: '2023-12-02T10:00:00.000Z' },
  ],
  playlists: [
    {
      _id: 'pl-01', name: 'Station 01', totalDuration: 90.5, createdAt: '2024-01-01T10:00:00.000Z', lastUpdatedDate: '2024-01-01T10:00:00.000Z',
      assets: [
        { _id: 'trk-1', filename: 'one.wav', type: 'audio', commonType: 'recording', duration: 30.25, AWSS3ID: 'one.wav', meta: { title: 'One', artist: 'A', massiveDovodTrackId: '123' } },
        { _id: 'trk-2', webLink: '/stream/live.mp3', commonType: 'stream', duration: 60.25 },
      ],
    },
    { _id: 'pl-b', name: 'Other team list', teamId: 'team-b', assets: [] },
  ],
  schedules: [
    { _id: 'sch-a', name: 'Day', teamId: 'team-a1', scheduleItems: [] },
    { _id: 'sch-a2', name: 'Terrace day', teamId: 'team-a2', scheduleItems: [] },
    { _id: 'sch-b', name: 'Other team day', teamId: 'team-b', scheduleItems: [] },
  ],
  devices: [
    { _id: 'dev-a', UUID: '11111111-1111-5111-8111-111111111111', deviceName: 'Counter', accountId: 'acc-a', teamId: 'team-a1', currentType: 'asset', currentAssetId: 'st-01', currentPlaylistId: 'pl-01', tags: ['front'], feature: { lockdown: false }, lastUpdatedDate: '2024-03-01T09:00:00.000Z' },
    { _id: 'dev-b', UUID: '22222222-2222-5222-8222-222222222222', deviceName: 'Elsewhere', accountId: 'acc-b', teamId: 'team-b', currentType: 'none', lastUpdatedDate: '2024-03-01T09:00:00.000Z' },
  ],
  favorites: [{ teamId: 'team-a1', playlistId: 'pl-03', station: { _id: 'st-03', playlistId: 'pl-03' } }],
  sso: [{ host: 'sso.example.test', info: { samlSSOUrl: 'https://sso.example.test/start', providerData: ['saml.harbour'] } }, { email: 'sso@example.test', info: { samlSSOUrl: 'https://sso.example.test/mail', providerData: [] } }],
};

/** Writes the seed to a fresh temporary folder and gives its path. */
export function writeGraphqlTestSeed(): string {
  // `mkdtempSync` adds random characters to the prefix, so concurrent tests get separate folders
  // and never write to the same seed.json. Removing the folder is left to the caller.
  const path = join(mkdtempSync(join(tmpdir(), 'graphql-seed-')), 'seed.json');
  writeFileSync(path, JSON.stringify(GRAPHQL_TEST_SEED));
  return path;
}

/** An unsigned ID token as the Auth emulator issues them. */
export function emulatorIdToken(claims: Record<string, unknown>, projectId: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  // The base64url alphabet has no dot and Node adds no padding, so the dots from the join are the
  // only separators in the token.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The caller's claims are spread last and replace the defaults, so a test can pass its own `sub`
  // or an `exp` in the past. By default the token lasts an hour: `nowSeconds` 1000 gives `exp`
  // 4600.
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({ iss: `https://securetoken.google.com/${projectId}`, aud: projectId, iat: nowSeconds, exp: nowSeconds + 3600, sub: 'uid-x', ...claims }),
    '',
  ].join('.');
}
