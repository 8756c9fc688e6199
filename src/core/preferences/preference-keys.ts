const PREFIX = 'com.vantreska.dovod.';

/** The keys of the preference store; their texts are part of what is on the device's disk. */
export const PreferenceKeys = {
  token: `${PREFIX}token`,
  updateTokenTime: `${PREFIX}update_token_time`,
  team: `${PREFIX}team`,
  device: `${PREFIX}device`,
  localAssetQueue: `${PREFIX}local_asset_queue`,
  deviceConfigs: `${PREFIX}deviceConfigs`,
  playingAnalyticLevel: `${PREFIX}playing_analyic_level`,
  playingAnalyticTime: `${PREFIX}playing_analyic_time`,
  userInfo: `${PREFIX}user_info`,
  appOptions: `${PREFIX}app_options`,
  appOpened: `${PREFIX}app_opened`,
} as const;

/** What a logout removes, in this order; app options and the first-open flag stay. */
export const SESSION_KEYS = [
  PreferenceKeys.token,
  PreferenceKeys.updateTokenTime,
  PreferenceKeys.team,
  PreferenceKeys.device,
  PreferenceKeys.localAssetQueue,
  PreferenceKeys.deviceConfigs,
  PreferenceKeys.playingAnalyticLevel,
  PreferenceKeys.playingAnalyticTime,
  PreferenceKeys.userInfo,
] as const;
