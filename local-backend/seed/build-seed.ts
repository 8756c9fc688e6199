// Writes seed.json, the demo data of the local backend. Run after changing it:
//   node --import tsx local-backend/seed/build-seed.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Object values may be undefined because JSON.stringify drops such keys, so optional fields vanish
 * from the output. Array items may not, since there undefined would be written as null.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json | undefined };

const DEFAULT_BUCKET = 'bhsezoamc-svx';
const CATALOGUE_BUCKET = 'sorvantix-catalogue';
/**
 * Used twice: the bulk catalogue takes this list, and a check further down throws unless each
 * genre has a published station. Adding a genre therefore means adding it to a station too.
 */
const GENRES = ['pop', 'rock', 'hip hop', 'r&b', 'jazz', 'country', 'classical', 'alternative', 'dance', 'latin', 'christian'];

/**
 * Builds 15 flags, all true: four actions for each of asset, screen and playlist, such as
 * assetCanTag, and three for schedule, which has no Tag flag.
 */
const allPermissions = Object.fromEntries(
  ['asset', 'screen', 'playlist'].flatMap((k) => ['Delete', 'Edit', 'Create', 'Tag'].map((a) => [`${k}Can${a}`, true]))
    .concat(['Create', 'Edit', 'Delete'].map((a) => [`scheduleCan${a}`, true])),
);
/**
 * Keeps the same 15 keys but turns the Delete and Tag ones to false rather than leaving them out,
 * so 8 are true and 7 false.
 */
const memberPermissions = Object.fromEntries(Object.keys(allPermissions).map((k) => [k, k.endsWith('CanCreate') || k.endsWith('CanEdit')]));

/**
 * Filled by several steps as the module loads. The order of the pushes is the order in seed.json,
 * so moving a step changes the written text.
 */
const files: Json[] = [];
/**
 * Only a recipe of pitch and length; no audio is made here.
 */
const tone = (hz: number, seconds: number) => ({ tone: { hz, seconds } });

/**
 * The key must equal the AWSS3ID of the track or announcement that plays the file, which is why
 * callers compute it once and pass the same constant to both.
 */
function cdnFile(bucket: string, key: string, hz: number, seconds: number): void {
  files.push({ bucket, key, contentType: 'audio/wav', generate: tone(hz, seconds) });
}

// ---- accounts, teams, users ----

const branding = (accountId: string, title: string) => ({
  _id: `brand-${accountId}`, subHost: 'demo', accountId, createdBy: 'user-demo', host: '127.0.0.1', isActiveHost: 'false',
  colorTheme: 'default', emailFrom: 'no-reply@example.test', hideVantreskaBrandedApps: false, hidePaymentHistoryPages: false,
  hideSubscriptionPages: false, removeVantreskaBranding: false, siteTitle: title, appManagement: ['player'],
  email: 'owner@example.test', emailFullname: 'Demo Owner', isVerifiedEmail: true,
});

const accounts = [
  { _id: 'acc-demo', name: 'Demo Coffee Co.', payment: {}, brandingData: branding('acc-demo', 'Demo Coffee Co.') },
  { _id: 'acc-other', name: 'Elsewhere Ltd', payment: { firstDevicePaired: 'dev-other' }, brandingData: branding('acc-other', 'Elsewhere Ltd') },
];

/**
 * The default content names a station by id. Station ids are built from slugs below, so renaming
 * the slug "lounge" would leave this reference dangling without an error.
 */
const teams = [
  { _id: 'team-lobby', accountId: 'acc-demo', name: 'Lobby', defaultContent: { currentType: 'asset', currentAssetId: 'st-lounge' }, newDeviceName: 'Lobby player' },
  { _id: 'team-patio', accountId: 'acc-demo', name: 'Patio' },
  { _id: 'team-other', accountId: 'acc-other', name: 'Elsewhere' },
];

/**
 * One object shared by all users; JSON.stringify writes it out in full for each of them.
 */
const feature = { proofOfPlay: true, advancedDeviceManagement: true, enableMassiveDovod: true };
/**
 * The given fields are spread last, so they win over the defaults: the two owners replace rootRole
 * '1' with '0', while the others keep it.
 */
const user = (fields: Record<string, Json>) => ({ feature, isSuperUser: false, rootRole: '1', payment: {}, ...fields });

/**
 * The users differ in how they sign in: user-shop has a backendPassword and no firebase block, and
 * user-mfa is the one whose firebase block also holds a phone number. Each teamId must exist in
 * the teams list, and nothing here checks that.
 */
const users = [
  user({
    _id: 'user-demo', accountId: 'acc-demo', username: 'demo', email: 'demo@example.test', name: 'Demo Owner', firstName: 'Demo', lastName: 'Owner',
    rootRole: '0', brandingData: branding('acc-demo', 'Demo Coffee Co.'),
    memberships: [
      { teamId: 'team-lobby', role: 'OWNER', permissions: allPermissions },
      { teamId: 'team-patio', role: 'MEMBER', permissions: memberPermissions },
    ],
    firebase: { email: 'demo@example.test', password: 'demo-password' },
  }),
  user({
    _id: 'user-shop', accountId: 'acc-demo', username: 'shop-12', email: 'shop-12@example.test', name: 'Shop Twelve', firstName: 'Shop', lastName: 'Twelve',
    memberships: [{ teamId: 'team-lobby', role: 'MEMBER', permissions: memberPermissions }],
    backendPassword: 'shop-12-password',
  }),
  user({
    _id: 'user-other', accountId: 'acc-other', username: 'other', email: 'other@example.test', name: 'Other Owner', firstName: 'Other', lastName: 'Owner',
    rootRole: '0', memberships: [{ teamId: 'team-other', role: 'OWNER', permissions: allPermissions }],
    firebase: { email: 'other@example.test', password: 'other-password' },
  }),
  user({
    _id: 'user-mfa', accountId: 'acc-demo', username: 'mfa', email: 'mfa@example.test', name: 'Two Factor', firstName: 'Two', lastName: 'Factor',
    memberships: [{ teamId: 'team-lobby', role: 'MEMBER', permissions: memberPermissions }],
    firebase: { email: 'mfa@example.test', password: 'mfa-password', phoneNumber: '+15555550123' },
  }),
];

// Firebase accounts that have no backend user: the new-business sign-up.
const firebaseOnlyUsers = [{ email: 'newbiz@example.test', password: 'newbiz-password' }];

/**
 * Three tokens lead to user-shop. The last names user-newbiz, an id that no entry in the users
 * list has.
 */
const providerTokens = [
  { grant: 'google', token: 'google-code-shop-12', userId: 'user-shop' },
  { grant: 'facebook', token: 'facebook-token-shop-12', userId: 'user-shop' },
  { grant: 'microsoft', token: 'microsoft-token-shop-12', userId: 'user-shop' },
  { grant: 'google', token: 'google-code-newbiz', userId: 'user-newbiz' },
];

// ---- stations and their playlists ----

interface StationPlan {
  /**
   * Source of the station id, playlist id, track keys and thumbnail name, so it must be unique.
   * Teams, schedules, devices and favourites repeat some of the resulting ids as literals, for
   * example st-lounge, and must follow a rename.
   */
  slug: string;
  name: string;
  /**
   * Typed as plain strings, so a misspelt genre compiles; it is noticed only if it leaves a genre
   * without a published station.
   */
  genres: string[];
  /**
   * Written to the asset twice, as description and as text.
   */
  text: string;
  /**
   * When set, the station and its playlist belong to team-lobby and the source is "library".
   * Otherwise teamId is left out and the source is "massivemusic".
   */
  team?: boolean;
  /**
   * Drafts still get tracks, files and a playlist, but they do not count towards genre coverage.
   */
  draft?: boolean;
  /**
   * "stream" appends a 60-second live item, and "empty" appends a track that has no storage key
   * and no file behind it.
   */
  extra?: 'stream' | 'empty';
}

/**
 * Position matters: the index decides track count, lengths, pitches, colours, age and whether a
 * station gets a catalogue track. Inserting a row in the middle changes the data of the rows after
 * it, while appending leaves the existing stations as they are.
 */
const stations: StationPlan[] = [
  { slug: 'lounge', name: 'Lounge', genres: ['jazz', 'r&b'], text: 'Warm lounge grooves for a calm lobby', team: true },
  { slug: 'morning-jazz', name: 'Morning Jazz', genres: ['jazz'], text: 'Light jazz to start the day', extra: 'empty' },
  { slug: 'pop-hits', name: 'Pop Hits', genres: ['pop', 'dance'], text: 'Upbeat chart pop' },
  { slug: 'rock-classics', name: 'Rock Classics', genres: ['rock'], text: 'Guitar anthems from the vault' },
  { slug: 'city-beats', name: 'City Beats', genres: ['hip hop'], text: 'Urban hip hop and beats' },
  { slug: 'soul-kitchen', name: 'Soul Kitchen', genres: ['r&b'], text: 'Soul and rhythm and blues for the kitchen' },
  { slug: 'country-roads', name: 'Country Roads', genres: ['country'], text: 'Easy country for the road' },
  { slug: 'string-quartet', name: 'String Quartet', genres: ['classical'], text: 'Classical strings, quiet and refined' },
  { slug: 'indie-garden', name: 'Indie Garden', genres: ['alternative'], text: 'Alternative and indie for the patio', team: true },
  { slug: 'dance-floor', name: 'Dance Floor', genres: ['dance'], text: 'House and dance energy' },
  { slug: 'latin-nights', name: 'Latin Nights', genres: ['latin', 'dance'], text: 'Salsa, cumbia and reggaeton' },
  { slug: 'sunday-gospel', name: 'Sunday Gospel', genres: ['christian'], text: 'Gospel and christian praise' },
  { slug: 'radio-live', name: 'Radio Live', genres: ['pop'], text: 'A live radio stand-in', extra: 'stream' },
  { slug: 'acoustic-cafe', name: 'Acoustic Cafe', genres: ['pop', 'country'], text: 'Unplugged songs for a cafe' },
  { slug: 'piano-bar', name: 'Piano Bar', genres: ['jazz', 'classical'], text: 'Solo piano for the evening bar' },
  { slug: 'retro-pop', name: 'Retro Pop', genres: ['pop'], text: 'Eighties and nineties pop' },
  { slug: 'hard-rock', name: 'Hard Rock', genres: ['rock', 'alternative'], text: 'Loud and proud rock' },
  { slug: 'chill-hop', name: 'Chill Hop', genres: ['hip hop', 'jazz'], text: 'Lo-fi beats to work to' },
  { slug: 'boutique', name: 'Boutique', genres: ['pop', 'r&b'], text: 'Stylish sounds for retail', team: true },
  { slug: 'bluegrass', name: 'Bluegrass', genres: ['country'], text: 'Banjo and fiddle' },
  { slug: 'baroque', name: 'Baroque', genres: ['classical'], text: 'Bach, Handel and friends' },
  { slug: 'tropical', name: 'Tropical', genres: ['latin'], text: 'Sunny tropical rhythms' },
  { slug: 'workout', name: 'Workout', genres: ['dance', 'hip hop'], text: 'High tempo for the gym' },
  { slug: 'worship', name: 'Worship', genres: ['christian'], text: 'Contemporary worship' },
  { slug: 'spa', name: 'Spa', genres: ['classical', 'alternative'], text: 'Ambient calm for the spa', team: true },
  { slug: 'diner', name: 'Diner', genres: ['rock', 'country'], text: 'Rock and roll diner jukebox' },
  { slug: 'bistro', name: 'Bistro', genres: ['jazz', 'latin'], text: 'Bossa nova for the bistro' },
  { slug: 'festival', name: 'Festival', genres: ['alternative', 'dance'], text: 'Festival main stage' },
  { slug: 'holiday', name: 'Holiday', genres: ['pop', 'christian'], text: 'Seasonal favourites', draft: true },
  { slug: 'test-tones', name: 'Test Tones', genres: ['rock'], text: 'Draft station for checks', draft: true },
];

/**
 * The station loop fills this first and the announcements follow. The favourites look stations up
 * here, so they have to be built after that loop.
 */
const assets: Json[] = [];
const playlists: Json[] = [];
/**
 * Runs across stations and moves only when a catalogue track is made. With 30 stations, the 15 at
 * even indexes take ids 1000001 to 1000015.
 */
let catalogueId = 1_000_001;
/**
 * Ties the first station's catalogue track to the artwork file registered below; both read this
 * constant.
 */
const ARTWORK_RELEASE = '1234567';

// Turns each plan into track files, a thumbnail, a station asset and the playlist that asset
// points to. Everything is computed from the plan and its index, with no clock or random source,
// so repeated runs give the same text.
stations.forEach((plan, index) => {
  const id = `st-${plan.slug}`;
  const playlistId = `pl-${plan.slug}`;
  // Cycles through 3, 4 and 5 as the index grows. Extras come on top of this number.
  const trackCount = 3 + (index % 3);
  const tracks: Json[] = [];
  for (let n = 1; n <= trackCount; n++) {
    // Between 2 and 5 seconds. The first station's three tracks last 3, 4 and 5 seconds.
    const seconds = 2 + ((index + n) % 4);
    // The formula stays within 220 to 879 Hz and gives neighbouring tracks different pitches: the
    // first station gets 273, 326 and 379.
    const hz = 220 + ((index * 7 + n * 53) % 660);
    // Only the last numbered track of a station at an even index comes from the catalogue, so
    // those stations mix both buckets and both kinds of metadata.
    const catalogue = n === trackCount && index % 2 === 0;
    // For the first station this gives "Lounge Song 1", "Lounge Song 2" and "Lounge Session 3".
    const title = `${plan.name} ${catalogue ? 'Session' : 'Song'} ${n}`;
    if (catalogue) {
      // The postfix increment hands out the current number before moving on, so the first track
      // gets 1000001.
      const trackId = String(catalogueId++);
      // Only the first station uses the release that has artwork in this seed. The station at
      // index 2 gets 2000002, for which no artwork is registered.
      const releaseId = index === 0 ? ARTWORK_RELEASE : String(2_000_000 + index);
      const key = `catalogue/${trackId}.wav`;
      cdnFile(CATALOGUE_BUCKET, key, hz, seconds);
      tracks.push({
        _id: `${playlistId}-t${n}`, filename: `${trackId}.wav`, type: 'audio', commonType: 'music', duration: seconds, AWSS3ID: key,
        meta: { artist: 'Catalogue Ensemble', length: seconds, title, album: `${plan.name} Sessions`, source: 'massivemusic', massiveDovodTrackId: trackId, massiveDovodReleaseId: releaseId },
      });
    } else {
      // The slug keeps keys apart, since each station numbers its own tracks from 1.
      const key = `library/${plan.slug}/track-${n}.wav`;
      cdnFile(DEFAULT_BUCKET, key, hz, seconds);
      tracks.push({
        _id: `${playlistId}-t${n}`, filename: `track-${n}.wav`, type: 'audio', commonType: 'music', duration: seconds, AWSS3ID: key,
        meta: { artist: 'House Band', length: seconds, title, album: plan.name },
      });
    }
  }
  // The item points at a path instead of a stored file. Its name and length match the stream entry
  // registered after the loop.
  if (plan.extra === 'stream') {
    tracks.push({ _id: `${playlistId}-live`, filename: 'radio.wav', type: 'stream', commonType: 'stream', duration: 60, webLink: '/stream/radio.wav', meta: { artist: 'Radio', title: 'Live', length: 60 } });
  }
  // Leaves out AWSS3ID and registers no file on purpose of the plan: the playlist then holds a
  // track that cannot be resolved to a stored object.
  if (plan.extra === 'empty') {
    tracks.push({ _id: `${playlistId}-missing`, filename: 'missing.wav', type: 'audio', commonType: 'music', duration: 3, meta: { artist: 'Nobody', title: 'No file', length: 3 } });
  }
  // Runs after the extras so that they are counted. Radio Live sums 3 + 4 + 5 + 60 = 72 seconds.
  // Each track pushed above needs a numeric duration: a missing one would make the sum NaN, which
  // JSON writes as null.
  const totalDuration = tracks.reduce<number>((sum, t) => sum + Number((t as { duration: number }).duration), 0);
  // The asset stores the bare file name, while the file itself is registered under the "v1/"
  // prefix.
  const thumbnail = `${plan.slug}.png`;
  // The offsets and remainders keep each channel within a byte: red 40 to 239, green 60 to 239,
  // blue 90 to 249. Index 1 gives 77, 113, 161.
  files.push({ bucket: DEFAULT_BUCKET, key: `v1/${thumbnail}`, generate: { image: { rgb: [40 + ((index * 37) % 200), 60 + ((index * 53) % 180), 90 + ((index * 71) % 160)] } } });
  assets.push({
    _id: id, originalFileName: plan.name, appType: 'station', webType: 'playlist', subType: 'music', commonType: 'station', bucket: DEFAULT_BUCKET,
    thumbnail, createdAt: `@now-${index + 1}d`, lastUpdatedDate: `@now-${index + 1}d`, ...(plan.team ? { teamId: 'team-lobby' } : {}),
    playlistId, description: plan.text, text: plan.text,
    meta: { trackCount: tracks.length, totalDuration, artists: ['House Band', 'Catalogue Ensemble'], genres: plan.genres },
    source: plan.team ? 'library' : 'massivemusic', statusContent: plan.draft ? 'draft' : 'published', path: '/stations', active: true,
  });
  // Shares its id with the asset's playlistId and repeats the same total, age and team, so the two
  // records agree.
  playlists.push({
    _id: playlistId, name: plan.name, createdAt: `@now-${index + 1}d`, lastUpdatedDate: `@now-${index + 1}d`, ...(plan.team ? { teamId: 'team-lobby' } : {}),
    assets: tracks, totalDuration, stationType: 'music',
  });
});

for (const genre of GENRES) {
  // Thrown while the module loads, so it stops the test that imports this script as well as a
  // direct run. Holiday, a draft, does not help "christian"; Sunday Gospel and Worship do.
  if (!stations.some((s) => !s.draft && s.genres.includes(genre))) throw new Error(`No published station covers ${genre}`);
}

// The folder part is a literal holding the leading digits of the padded number 0001234567. A new
// release number needs new folders here too.
files.push({ artwork: `00/012/345/000${ARTWORK_RELEASE}_500.jpg`, generate: { image: { rgb: [200, 120, 40], size: 32 } } });
// The 60 seconds agree with the duration of the live track in Radio Live.
files.push({ stream: 'radio.wav', contentType: 'audio/wav', generate: tone(330, 60) });

// ---- announcements ----

const announcements = [
  { id: 'ann-welcome', name: 'Welcome', commonType: 'recording', hz: 660, seconds: 3 },
  { id: 'ann-closing', name: 'Closing soon', commonType: 'aiAudio', hz: 520, seconds: 4 },
  { id: 'ann-offer', name: 'Offer of the day', commonType: 'recording', hz: 740, seconds: 3 },
  { id: 'ann-safety', name: 'Safety notice', commonType: 'aiAudio', hz: 440, seconds: 2 },
];
for (const a of announcements) {
  // The announcement items below rebuild this same key from the id, so both patterns must change
  // together.
  const key = `announcements/${a.id}.wav`;
  cdnFile(DEFAULT_BUCKET, key, a.hz, a.seconds);
  // Unlike a station, an announcement asset carries its own storage key and duration and has no
  // playlist. It belongs to team-lobby.
  assets.push({
    _id: a.id, originalFileName: `${a.name}.wav`, appType: 'audio', webType: 'audio', subType: 'announcement', commonType: a.commonType,
    bucket: DEFAULT_BUCKET, createdAt: '@now-2d', lastUpdatedDate: '@now-2d', teamId: 'team-lobby', description: a.name,
    AWSS3ID: key, duration: a.seconds, fileType: 'audio/wav', statusContent: 'published', active: true,
  });
}

/**
 * Makes a playlist entry from the announcement list, so name, length and key cannot drift from the
 * asset. The item id is separate from the asset id, as the first queue entry shows.
 */
const announcementItem = (itemId: string, assetId: string) => {
  const a = announcements.find((x) => x.id === assetId);
  // A mistyped id stops the script here with that id as the message, instead of writing a broken
  // entry.
  if (!a) throw new Error(assetId);
  return { _id: itemId, filename: `${a.name}.wav`, type: 'audio', commonType: a.commonType, duration: a.seconds, AWSS3ID: `announcements/${a.id}.wav`, meta: { title: a.name, length: a.seconds } };
};
// The totals are typed by hand and must follow the announcement lengths: 3 + 2 = 5 for the queue
// and 3 for the flash list.
playlists.push(
  {
    _id: 'pl-ann-queue', name: 'Queued announcements', createdAt: '@now-2d', lastUpdatedDate: '@now-2d', teamId: 'team-lobby',
    assets: [announcementItem('qi-1---ann-offer', 'ann-offer'), announcementItem('ann-safety', 'ann-safety')], totalDuration: 5, stationType: 'announcement',
  },
  {
    _id: 'pl-ann-flash', name: 'Flash announcements', createdAt: '@now-2d', lastUpdatedDate: '@now-2d', teamId: 'team-lobby',
    assets: [announcementItem('ann-welcome', 'ann-welcome')], totalDuration: 3, stationType: 'announcement',
  },
);

// ---- schedules ----

const repeatNone = { text: 'Does not repeat', id: 'none', type: 'none', repeat: 'false', rrule: '' };
/**
 * Windows are relative to "now". In the first schedule the music spans an hour ago to eight hours
 * ahead, so the flash at minutes 2 to 3 and the queue at 4 to 5 both fall inside it. The second
 * has no default asset and no music, and its windows, from minute 10, begin after those of the
 * first have ended.
 */
const schedules = [
  {
    _id: 'sch-day', name: 'Day', path: '/schedules', teamId: 'team-lobby', createdAt: '@now-3d', lastUpdatedDate: '@now-3d',
    defaultAssetGlobal: 0, defaultAssetId: 'st-lounge',
    scheduleItems: [
      {
        _id: 'si-day-music', name: 'Daytime music', scheduleId: 'sch-day', type: 'playlist', playlistId: 'pl-morning-jazz', assetId: 'st-morning-jazz',
        assetAppType: 'station', range: { startDate: '@now-1h', endDate: '@now+8h' }, priority: false, repeatObject: repeatNone,
      },
      {
        _id: 'si-day-flash', name: 'Welcome flash', scheduleId: 'sch-day', type: 'asset', assetId: 'ann-welcome', assetAppType: 'audio',
        range: { startDate: '@now+2m', endDate: '@now+3m' }, playbackMode: 'FLASH', priority: false, repeatObject: repeatNone,
      },
      {
        _id: 'si-day-queue', name: 'Queued offers', scheduleId: 'sch-day', type: 'playlist', playlistId: 'pl-ann-queue', assetAppType: 'playlist',
        range: { startDate: '@now+4m', endDate: '@now+5m' }, playbackMode: 'QUEUE', priority: true, repeatObject: repeatNone,
      },
    ],
  },
  {
    _id: 'sch-announcements-only', name: 'Announcements only', path: '/schedules', teamId: 'team-lobby', createdAt: '@now-3d', lastUpdatedDate: '@now-3d',
    defaultAssetGlobal: 0,
    scheduleItems: [
      {
        _id: 'si-ann-flash', name: 'Closing flash', scheduleId: 'sch-announcements-only', type: 'asset', assetId: 'ann-closing', assetAppType: 'audio',
        range: { startDate: '@now+10m', endDate: '@now+11m' }, playbackMode: 'FLASH', priority: false, repeatObject: repeatNone,
      },
      {
        _id: 'si-ann-queue', name: 'Queued offers', scheduleId: 'sch-announcements-only', type: 'playlist', playlistId: 'pl-ann-queue', assetAppType: 'playlist',
        range: { startDate: '@now+12m', endDate: '@now+13m' }, playbackMode: 'QUEUE', priority: false, repeatObject: repeatNone,
      },
    ],
  },
];

// ---- devices ----

const devices = [
  {
    _id: 'dev-lobby', nativeId: 'lobby-player-01', accountId: 'acc-demo', teamId: 'team-lobby', deviceName: 'Lobby player', tags: ['lobby'],
    lastUpdatedDate: '@now-1h', os: 'android', osVersion: '13', device: 'player', model: 'Player One', manufacturer: 'Generic',
    localAppVersion: '1.0.0', tz: 'Europe/London', massiveDovodUserId: '100200',
    currentType: 'asset', currentAssetId: 'st-lounge', currentPlaylistId: 'pl-lounge',
    feature: { lockdown: false, lockdownPassword: '' },
    assetQueue: [
      { assetId: 'ann-offer', queuedAt: '2024-05-01T09:00:00.123', sourcePlaylistId: 'pl-ann-queue', filename: 'Offer of the day.wav', duration: 3, AWSS3ID: 'announcements/ann-offer.wav', bucket: DEFAULT_BUCKET, fileType: 'audio/wav', commonType: 'recording' },
    ],
  },
  {
    _id: 'dev-other', nativeId: 'elsewhere-01', accountId: 'acc-other', teamId: 'team-other', deviceName: 'Elsewhere player', tags: [],
    lastUpdatedDate: '@now-2h', os: 'android', osVersion: '12', device: 'player', model: 'Player Two', manufacturer: 'Generic',
    localAppVersion: '1.0.0', currentType: 'none', feature: { lockdown: false, lockdownPassword: '' }, assetQueue: [],
  },
];

/**
 * Copies the station's fields from its asset, so it needs the station loop to have run. The cast
 * hides that find may return nothing: an unknown id fails with a TypeError on the first field
 * read. The team is team-lobby even for st-piano-bar, whose own asset has no teamId.
 */
const favouriteInput = (stationId: string) => {
  const a = assets.find((x) => (x as { _id: string })._id === stationId) as Record<string, Json>;
  return {
    teamId: 'team-lobby', playlistId: a.playlistId as string,
    station: {
      _id: stationId, teamId: 'team-lobby', commonType: a.commonType, originalFileName: a.originalFileName, text: a.text, appType: a.appType,
      subType: a.subType, playlistId: a.playlistId, createdAt: a.createdAt, thumbnail: a.thumbnail,
    },
  };
};

/**
 * Holds references to the arrays filled above; they become text only when seedJsonText is called.
 * The key order here is the key order in seed.json.
 */
const seed = {
  settings: { accessSeconds: 3600, refreshSeconds: 1_209_600, kaIntervalMs: 10_000, emitDeviceChangeOnUpdate: true },
  appConfigs: [{ _id: 'cfg-player', appType: 'sorvantix-player', idleTime: '300' }],
  appVersion: { latestIos: '0.1.0', latestAndroid: '0.1.0', minSupportedIos: '0.0.0', minSupportedAndroid: '0.0.0' },
  accounts, teams, users, firebaseOnlyUsers, providerTokens, files, assets, playlists, schedules, devices,
  favorites: [favouriteInput('st-lounge'), favouriteInput('st-piano-bar')],
  // built at load when the backend starts with its bulk catalogue on (the demo does)
  bulkStations: { count: 3000, genres: GENRES },
  sso: [{ host: 'sso.example.test', email: 'sso@example.test', info: { samlSSOUrl: 'http://127.0.0.1:8080/sso/saml', providerData: ['saml.example.test'] } }],
};

/** Where the backend reads the demo seed. */
export const SEED_JSON_PATH = fileURLToPath(new URL('./seed.json', import.meta.url));

/** The text of seed.json as this script writes it. */
export const seedJsonText = (): string => `${JSON.stringify(seed, null, 1)}\n`;

// True only when the script is started directly. When the test imports the module, the data is
// built but nothing is written, so the comparison sees the file as it was.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(SEED_JSON_PATH, seedJsonText());
  // With the present lists this reports 34 assets, 32 playlists and 156 files: 120 station tracks,
  // 30 thumbnails, 4 announcements, the artwork and the stream.
  console.log(`Wrote ${SEED_JSON_PATH}: ${assets.length} assets, ${playlists.length} playlists, ${files.length} files`);
}
