/*
 * Defines the GraphQL contract that the HTTP routes validate and execute against and that the
 * websocket's subscription check receives. Lists of assets and devices are wrapped as connection,
 * page, edges and node, so a client reads one item at page.edges[0].node. Filter inputs refer to
 * themselves through OR, which lets conditions nest to any depth. Values without a fixed shape,
 * such as meta, permissions and analytics data, use the JSON scalar, for which the schema checks
 * nothing about the content. Root fields are nullable, so one failing field can become null while
 * its siblings still return data.
 */
import { buildSchema } from 'graphql';

/** The API as the app's documents use it; output type names are the backend's own. */
export const GRAPHQL_SDL = /* GraphQL */ `
scalar JSON
type Query {
  explore(teamId: String, query: QueryAssetInput, first: Int, after: String, sort: AssetSort, extendParams: ExtendParams): AssetConnection
  favoriteStations(teamId: String, query: QueryFavoritedStationInput, first: Int, after: String, sort: AssetSort): AssetConnection
  devices(teamId: String, query: QueryDeviceInput, first: Int): DeviceConnection
  getPlaylistDetail(teamId: String, _id: String!): Playlist
  me: Profile
  getMobileAppVersion: MobileAppVersion
  findSSOLoginByHost(host: String!): JSON
  findSSOLogin(email: String!): JSON
}
type Mutation {
  saveFavoriteStations(payload: [FavoritedStationInput!]!, teamId: String): [FavoriteStation!]
  removeFavoriteStations(payload: [String!]!, teamId: String): [FavoriteStation!]
  updateDevice(_id: String!, teamId: String, payload: UpdateDeviceInput!): Device
  pairDevice(teamId: String, payload: PairDeviceInput!): Device
  updateAnalytics(payload: UpdateAnalyticsInput!): AnalyticsRecord
  signUp(payload: SignUpUserInput): String
  deleteCompany: Boolean
  resetPassword(email: String!): Boolean
}
type Subscription { subscribe(teamId: String): TeamEvent }
type AssetConnection { page: AssetPage }
type AssetPage { edges: [AssetEdge!] pageInfo: PageInfo }
type AssetEdge { cursor: String node: Asset! }
type DeviceConnection { page: DevicePage }
type DevicePage { edges: [DeviceEdge!] pageInfo: PageInfo! }
type DeviceEdge { cursor: String node: Device! }
type PageInfo { endCursor: String hasNextPage: Boolean hasPreviousPage: Boolean startCursor: String }
type Asset { _id: String! appType: String webType: String subType: String commonType: String originalFileName: String
  thumbnail: String bucket: String createdAt: String lastUpdatedDate: String teamId: String path: String playlistId: String
  active: Boolean description: String text: String meta: JSON source: String }
type Device { _id: String! UUID: String accountId: String deviceName: String }
type Playlist { _id: String! name: String totalDuration: Float createdAt: String lastUpdatedDate: String teamId: String assets: [PlaylistItem!] }
type PlaylistItem { _id: String filename: String webLink: String type: String commonType: String meta: JSON duration: Float AWSS3ID: String }
type Profile { _id: String! accountId: String brandingData: JSON email: String feature: JSON firstName: String lastName: String
  name: String teams: [Team!] username: String payment: JSON isSuperUser: Boolean rootRole: String }
type Team { _id: String! name: String role: String permissions: JSON }
type MobileAppVersion { latestIos: String latestAndroid: String minSupportedIos: String minSupportedAndroid: String }
type FavoriteStation { _id: String playlistId: String }
type AnalyticsRecord { _id: String analytics: AnalyticsStamp }
type AnalyticsStamp { lastUpdated: String }
type TeamEvent { _id: String mutation: String teamId: String type: String subType: String }
input AssetSort { createdAt: String originalFileName: String }
input ExtendParams { meta: JSON }
input AssetMetaFilter { genres_in: [String!] }
input QueryAssetInput { _id: String originalFileName_contains: String text_contains: String appType: String statusContent: String
  OR: [QueryAssetInput!] meta: AssetMetaFilter }
input QueryFavoritedStationInput { _id: String originalFileName_contains: String text_contains: String appType: String
  statusContent: String OR: [QueryFavoritedStationInput!] }
input QueryDeviceInput { _id: String UUID: String name: String deviceName_contains: String path: String tags_contains: String
  lastUpdatedBy: String OR: [QueryDeviceInput!] _id_in: [String!] _id_nin: [String!] tags_in: [String!] }
input FavoritedStationInput { _id: String teamId: String commonType: String originalFileName: String text: String appType: String
  subType: String playlistId: String! createdAt: String thumbnail: String }
input DeviceFeatureInput { lockdown: Boolean lockdownPassword: String }
input UpdateDeviceInput { deviceName: String tags: [String!] currentPlaylistId: String currentScheduleId: String currentAssetId: String
  currentType: String feature: DeviceFeatureInput localAppVersion: String }
input PairDeviceInput { UUID: String! localAppVersion: String os: String osVersion: String model: String device: String teamId: String }
input UpdateAnalyticsInput { data: JSON! }
input SignUpUserInput { firstName: String lastName: String companyName: String! companyIndustry: String! companyCountry: String!
  companyAtmosphere: [String!] allowExplicitContent: Boolean }
`;

/**
 * Built once at module load, so a mistake in the SDL throws on import instead of on a request.
 * buildSchema attaches no resolvers: a field takes the property of the same name from its parent
 * value, so renaming a nullable field here without renaming that property silently yields null. A
 * null in a non-null field climbs to the nearest nullable parent. For example, a device without
 * _id voids its node, then its edge, then the whole edges list, because node is Device! and the
 * list is [DeviceEdge!]; page itself survives with its pageInfo.
 */
export const graphqlSchema = buildSchema(GRAPHQL_SDL);
