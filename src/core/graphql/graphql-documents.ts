/**
 * Holds the source text of the app's GraphQL queries, mutations and one subscription as plain
 * strings. Shared field lists are spliced into the templates once, while the module loads, so both
 * constants must stand above the object or loading fails. Nothing is parsed here: a misspelt field
 * or an unbalanced brace passes the TypeScript compiler and surfaces only when the document is
 * used. Keys and operation names are independent; readAssetDetail, for one, also sends an
 * operation named ReadExploreAssets. Callers pass variables under the names a document declares,
 * such as $id for the _id argument in readPlaylistDetail.
 */
const EXPLORE_NODE = `_id appType webType subType commonType originalFileName thumbnail bucket createdAt lastUpdatedDate teamId path playlistId active description`;
/**
 * Unlike EXPLORE_NODE, a bare field list that needs `node { }` around it, this fragment brings its
 * own field name and braces and goes beside `edges` inside `page`. Where a document declares
 * $after, the endCursor of one reply is what the next request sends there, as long as hasNextPage
 * is true. A field added to EXPLORE_NODE is fetched by both readExploreAssets and readAssetDetail;
 * text, meta and source are written out only in the former, so the detail reply lacks them.
 */
const PAGE_INFO = `pageInfo { endCursor hasNextPage hasPreviousPage startCursor }`;

/** Every document the app sends; each holds exactly one operation. */
export const GraphqlDocuments = {
  readExploreAssets: `
    query ReadExploreAssets($teamId: String, $query: QueryAssetInput, $first: Int, $after: String, $sort: AssetSort, $extendParams: ExtendParams) {
      explore(teamId: $teamId, query: $query, first: $first, after: $after, sort: $sort, extendParams: $extendParams) {
        page { edges { node { ${EXPLORE_NODE} text meta source } } ${PAGE_INFO} }
      }
    }`,
  readFavoriteAssets: `
    query ReadFavoriteAssets($teamId: String, $query: QueryFavoritedStationInput, $first: Int, $after: String, $sort: AssetSort) {
      favoriteStations(teamId: $teamId, query: $query, first: $first, after: $after, sort: $sort) {
        page { edges { node { _id appType subType commonType originalFileName thumbnail createdAt lastUpdatedDate teamId playlistId text } } ${PAGE_INFO} }
      }
    }`,
  readAssetDetail: `
    query ReadExploreAssets($teamId: String, $query: QueryAssetInput, $first: Int) {
      explore(teamId: $teamId, query: $query, first: $first) { page { edges { node { ${EXPLORE_NODE} } } } }
    }`,
  getDeviceByUuid: `
    query ReadDevices($teamId: String, $query: QueryDeviceInput, $first: Int) {
      devices(teamId: $teamId, query: $query, first: $first) { page { edges { node { _id UUID accountId deviceName } } ${PAGE_INFO} } }
    }`,
  readPlaylistDetail: `
    query ReadPlaylistDetail($teamId: String, $id: String!) {
      getPlaylistDetail(teamId: $teamId, _id: $id) {
        _id name totalDuration createdAt lastUpdatedDate assets { _id filename webLink type commonType meta duration AWSS3ID } teamId
      }
    }`,
  readProfile: `
    query ReadProfile {
      me { _id accountId brandingData email feature firstName lastName name teams { _id permissions name role } username payment isSuperUser rootRole }
    }`,
  getProfilePayment: `
    query ReadProfile { me { _id payment } }`,
  getMobileAppVersion: `
    query getMobileAppVersion { getMobileAppVersion { latestIos latestAndroid minSupportedIos minSupportedAndroid } }`,
  findSSOLoginByHost: `
    query findSSOLoginByHost($host: String!) { findSSOLoginByHost(host: $host) }`,
  findSSOLogin: `
    query findSSOLogin($email: String!) { findSSOLogin(email: $email) }`,
  saveFavoriteStations: `
    mutation saveFavoriteStations($payload: [FavoritedStationInput!]!, $teamId: String) {
      saveFavoriteStations(payload: $payload, teamId: $teamId) { _id playlistId }
    }`,
  removeFavoriteStations: `
    mutation removeFavoriteStations($payload: [String!]!, $teamId: String) {
      removeFavoriteStations(payload: $payload, teamId: $teamId) { _id playlistId }
    }`,
  updateDevice: `
    mutation UpdateDevice($_id: String!, $teamId: String, $payload: UpdateDeviceInput!) {
      updateDevice(_id: $_id, teamId: $teamId, payload: $payload) { _id UUID accountId }
    }`,
  pairDevice: `
    mutation PairDevice($teamId: String, $payload: PairDeviceInput!) {
      device: pairDevice(teamId: $teamId, payload: $payload) { _id UUID accountId }
    }`,
  updateAnalytics: `
    mutation UpdateAnalytics($payload: UpdateAnalyticsInput!) { updateAnalytics(payload: $payload) { _id analytics { lastUpdated } } }`,
  signUp: `
    mutation SignUp($payload: SignUpUserInput) { signUp(payload: $payload) }`,
  deleteCompany: `
    mutation DeleteCompany { deleteCompany }`,
  resetPassword: `
    mutation ResetPassword($email: String!) { resetPassword(email: $email) }`,
  subscribe: `
    subscription Subscription($teamId: String) { subscribe(teamId: $teamId) { _id mutation teamId type subType } }`,
};
