import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PartnerSettings } from './partnerSettings';

const variables: [keyof PartnerSettings, string][] = [
  ['applovinRewardedAdUnit', 'VITE_APPLOVIN_REWARDED_AD_UNIT'],
  ['applovinInterstitialAdUnit', 'VITE_APPLOVIN_INTERSTITIAL_AD_UNIT'],
  ['applovinBannerAdUnit', 'VITE_APPLOVIN_BANNER_AD_UNIT'],
  ['adjoeSdkHash', 'VITE_ADJOE_SDK_HASH'],
  ['wannadsApiKey', 'VITE_WANNADS_API_KEY'],
  ['wannadsApiSecret', 'VITE_WANNADS_API_SECRET'],
  ['adscendPublisherId', 'VITE_ADSCEND_PUBLISHER_ID'],
  ['adscendWallId', 'VITE_ADSCEND_WALL_ID'],
  ['offertoroAppId', 'VITE_OFFERTORO_APP_ID'],
  ['offertoroSecret', 'VITE_OFFERTORO_SECRET'],
  ['adgateWallCode', 'VITE_ADGATE_WALL_CODE'],
  ['theoremreachApiToken', 'VITE_THEOREMREACH_API_TOKEN'],
  ['cpxAppId', 'VITE_CPX_APP_ID'],
  ['cpxSecureKey', 'VITE_CPX_SECURE_KEY'],
  ['bitlabsToken', 'VITE_BITLABS_TOKEN'],
  ['pollfishApiKey', 'VITE_POLLFISH_API_KEY'],
];

async function freshSettings(): Promise<PartnerSettings> {
  vi.resetModules();
  return (await import('./partnerSettings')).partnerSettings;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('partnerSettings', () => {
  it('reads each account value from its own build variable', async () => {
    for (const [, variable] of variables) vi.stubEnv(variable, ` value of ${variable} `);
    const settings = await freshSettings();
    expect(Object.keys(settings).sort()).toEqual(variables.map(([key]) => key).sort());
    for (const [key, variable] of variables) expect(settings[key]).toBe(`value of ${variable}`);
  });

  it('is empty where the build sets nothing', async () => {
    for (const [, variable] of variables) vi.stubEnv(variable, undefined);
    const settings = await freshSettings();
    for (const [key] of variables) expect(settings[key]).toBe('');
  });
});
