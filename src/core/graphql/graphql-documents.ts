import { gql } from '@apollo/client';

const EXPLORE_NODE = `_id appType webType subType commonType originalFileName thumbnail bucket createdAt lastUpdatedDate teamId path playlistId active description`;
const PAGE_INFO = `pageInfo { endCursor hasNextPage hasPreviousPage startCursor }`;

/** Every document the app sends; each holds exactly one operation. */
export const GraphqlDocuments = {
  readExploreAssets: gql(`
    query ReadExploreAssets($teamId: String, $query: QueryAssetInput, $first: Int, $after: String, $sort: AssetSort, $extendParams: ExtendParams) {
      explore(teamId: $teamId, query: $query, first: $first, after: $after, sort: $sort, extendParams: $extendParams) {
        page { edges { node { ${EXPLORE_NODE} text meta source } } ${PAGE_INFO} }
      }
    }`),
  readFavoriteAssets: gql(`
    query ReadFavoriteAssets($teamId: String, $query: QueryFavoritedStationInput, $first: Int, $after: String, $sort: AssetSort) {
      favoriteStations(teamId: $teamId, query: $query, first: $first, after: $after, sort: $sort) {
        page { edges { node { _id appType subType commonType originalFileName thumbnail createdAt lastUpdatedDate teamId playlistId text } } ${PAGE_INFO} }
      }
    }`),
  readAssetDetail: gql(`
    query ReadExploreAssets($teamId: String, $query: QueryAssetInput, $first: Int) {
      explore(teamId: $teamId, query: $query, first: $first) { page { edges { node { ${EXPLORE_NODE} } } } }
    }`),
  getDeviceByUuid: gql(`
    query ReadDevices($teamId: String, $query: QueryDeviceInput, $first: Int) {
      devices(teamId: $teamId, query: $query, first: $first) { page { edges { node { _id UUID accountId deviceName } } ${PAGE_INFO} } }
    }`),
  readPlaylistDetail: gql(`
    query ReadPlaylistDetail($teamId: String, $id: String!) {
      getPlaylistDetail(teamId: $teamId, _id: $id) {
        _id name totalDuration createdAt lastUpdatedDate assets { _id filename webLink type commonType meta duration AWSS3ID } teamId
      }
    }`),
  readProfile: gql(`
    query ReadProfile {
      me { _id accountId brandingData email feature firstName lastName name teams { _id permissions name role } username payment isSuperUser rootRole }
    }`),
  getProfilePayment: gql(`
    query ReadProfile { me { _id payment } }`),
  getMobileAppVersion: gql(`
    query getMobileAppVersion { getMobileAppVersion { latestIos latestAndroid minSupportedIos minSupportedAndroid } }`),
  findSSOLoginByHost: gql(`
    query findSSOLoginByHost($host: String!) { findSSOLoginByHost(host: $host) }`),
  findSSOLogin: gql(`
    query findSSOLogin($email: String!) { findSSOLogin(email: $email) }`),
  saveFavoriteStations: gql(`
    mutation saveFavoriteStations($payload: [FavoritedStationInput!]!, $teamId: String) {
      saveFavoriteStations(payload: $payload, teamId: $teamId) { _id playlistId }
    }`),
  removeFavoriteStations: gql(`
    mutation removeFavoriteStations($payload: [String!]!, $teamId: String) {
      removeFavoriteStations(payload: $payload, teamId: $teamId) { _id playlistId }
    }`),
  updateDevice: gql(`
    mutation UpdateDevice($_id: String!, $teamId: String, $payload: UpdateDeviceInput!) {
      updateDevice(_id: $_id, teamId: $teamId, payload: $payload) { _id UUID accountId }
    }`),
  pairDevice: gql(`
    mutation PairDevice($teamId: String, $payload: PairDeviceInput!) {
      device: pairDevice(teamId: $teamId, payload: $payload) { _id UUID accountId }
    }`),
  updateAnalytics: gql(`
    mutation UpdateAnalytics($payload: UpdateAnalyticsInput!) { updateAnalytics(payload: $payload) { _id analytics { lastUpdated } } }`),
  signUp: gql(`
    mutation SignUp($payload: SignUpUserInput) { signUp(payload: $payload) }`),
  deleteCompany: gql(`
    mutation DeleteCompany { deleteCompany }`),
  resetPassword: gql(`
    mutation ResetPassword($email: String!) { resetPassword(email: $email) }`),
  subscribe: gql(`
    subscription Subscription($teamId: String) { subscribe(teamId: $teamId) { _id mutation teamId type subType } }`),
};
