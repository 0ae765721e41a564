// The partner networks' account values, carried by the build (VITE_* variables, listed in .env.example). They are
// account secrets: empty in the repository, never shown to the person and never written to a log.
const env = import.meta.env;

function setting(value: string | undefined): string {
  return value?.trim() ?? '';
}

export const partnerSettings = {
  applovinRewardedAdUnit: setting(env.VITE_APPLOVIN_REWARDED_AD_UNIT),
  applovinInterstitialAdUnit: setting(env.VITE_APPLOVIN_INTERSTITIAL_AD_UNIT),
  applovinBannerAdUnit: setting(env.VITE_APPLOVIN_BANNER_AD_UNIT),
  adjoeSdkHash: setting(env.VITE_ADJOE_SDK_HASH),
  wannadsApiKey: setting(env.VITE_WANNADS_API_KEY),
  wannadsApiSecret: setting(env.VITE_WANNADS_API_SECRET),
  adscendPublisherId: setting(env.VITE_ADSCEND_PUBLISHER_ID),
  adscendWallId: setting(env.VITE_ADSCEND_WALL_ID),
  offertoroAppId: setting(env.VITE_OFFERTORO_APP_ID),
  offertoroSecret: setting(env.VITE_OFFERTORO_SECRET),
  adgateWallCode: setting(env.VITE_ADGATE_WALL_CODE),
  theoremreachApiToken: setting(env.VITE_THEOREMREACH_API_TOKEN),
  cpxAppId: setting(env.VITE_CPX_APP_ID),
  cpxSecureKey: setting(env.VITE_CPX_SECURE_KEY),
  bitlabsToken: setting(env.VITE_BITLABS_TOKEN),
  pollfishApiKey: setting(env.VITE_POLLFISH_API_KEY),
} as const;

export type PartnerSettings = typeof partnerSettings;
