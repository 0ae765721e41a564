import { describe, expect, it } from 'vitest';
import { assertProductionSettings, productionSettingProblems } from './productionSettings';

/** A complete production environment; each case takes something away. */
const complete: Record<string, string> = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyExample',
  VITE_FIREBASE_PROJECT_ID: 'pontuaz-prod',
  VITE_FIREBASE_APP_ID: '1:123:android:abc',
  VITE_FIREBASE_AUTH_DOMAIN: 'pontuaz-prod.firebaseapp.com',
  VITE_FUNCTIONS_REGION: 'southamerica-east1',
  VITE_IP_ECHO_URL: 'https://ip.example.com',
  VITE_APPSFLYER_DEV_KEY: 'devkey',
  VITE_APPLOVIN_REWARDED_AD_UNIT: '0123456789abcdef',
  VITE_APPLOVIN_INTERSTITIAL_AD_UNIT: '0123456789abcdef',
  VITE_APPLOVIN_BANNER_AD_UNIT: '0123456789abcdef',
  VITE_ADJOE_SDK_HASH: 'h',
  VITE_WANNADS_API_KEY: 'k',
  VITE_WANNADS_API_SECRET: 's',
  VITE_ADSCEND_PUBLISHER_ID: '123456',
  VITE_ADSCEND_WALL_ID: '12345',
  VITE_OFFERTORO_APP_ID: '12345',
  VITE_OFFERTORO_SECRET: 's',
  VITE_ADGATE_WALL_CODE: 'abc123',
  VITE_THEOREMREACH_API_TOKEN: 't',
  VITE_CPX_APP_ID: '1234',
  VITE_CPX_SECURE_KEY: 'k',
  VITE_BITLABS_TOKEN: 't',
  VITE_POLLFISH_API_KEY: 'k',
  VITE_MONLIX_APP_ID: 'a',
  VITE_GAMES_SITE_URL: 'https://games.example.com',
  VITE_GAMEZOP_PARTNER_ID: 'abc123def',
};

describe('productionSettingProblems', () => {
  it('has nothing to say about a complete production environment, nor about the local build', () => {
    expect(productionSettingProblems(complete)).toEqual([]);
    expect(productionSettingProblems({})).toEqual([]);
    expect(productionSettingProblems({ VITE_BACKEND: 'local' })).toEqual([]);
  });

  it('lets the build against the emulators go with a demo- project only', () => {
    const emulated = { VITE_BACKEND: 'firebase', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
    expect(productionSettingProblems({ ...emulated, VITE_FIREBASE_PROJECT_ID: 'demo-pontuaz' })).toEqual([]);
    expect(productionSettingProblems({ ...complete, ...emulated })).toEqual([
      'VITE_FIRESTORE_EMULATOR_HOST: a build against the emulators must use a demo- project id',
    ]);
  });

  it.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'no IP echo',
      { VITE_IP_ECHO_URL: undefined },
      ['VITE_IP_ECHO_URL: the https address of the public-IP echo is not set'],
    ],
    [
      'a blank IP echo',
      { VITE_IP_ECHO_URL: '  ' },
      ['VITE_IP_ECHO_URL: the https address of the public-IP echo is not set'],
    ],
    [
      'a plain-http IP echo',
      { VITE_IP_ECHO_URL: 'http://ip.example.com' },
      ['VITE_IP_ECHO_URL: the https address of the public-IP echo must be an https:// address'],
    ],
    [
      'no functions region',
      { VITE_FUNCTIONS_REGION: undefined },
      ['VITE_FUNCTIONS_REGION: the region of the Cloud Functions is not set'],
    ],
    ...['southamerica-east', 'SouthAmerica-East1', 'us-central1,southamerica-east1'].map(
      (region): [string, Record<string, string>, string[]] => [
        `the functions region "${region}"`,
        { VITE_FUNCTIONS_REGION: region },
        ["VITE_FUNCTIONS_REGION: the region of the Cloud Functions is not one of Cloud Functions' regions"],
      ],
    ),
    [
      'a plain-http games site',
      { VITE_GAMES_SITE_URL: 'http://games.example.com' },
      ['VITE_GAMES_SITE_URL: the partner games site of the tournaments must be an https:// address'],
    ],
    [
      'the demo Firebase project',
      { VITE_FIREBASE_API_KEY: 'demo-key', VITE_FIREBASE_PROJECT_ID: 'demo-pontuaz' },
      [
        'VITE_FIREBASE_API_KEY: the Firebase web API key is still the local demo value',
        'VITE_FIREBASE_PROJECT_ID: the Firebase project id is still the local demo value',
      ],
    ],
    [
      'two partner keys',
      { VITE_POLLFISH_API_KEY: '', VITE_APPLOVIN_BANNER_AD_UNIT: undefined },
      [
        'VITE_APPLOVIN_BANNER_AD_UNIT: the AppLovin banner ad unit id is not set',
        'VITE_POLLFISH_API_KEY: the Pollfish API key is not set',
      ],
    ],
  ])('names %s', (_case, change, problems) => {
    expect(productionSettingProblems({ ...complete, ...change })).toEqual(problems);
  });

  it('fails with one message that names every missing setting and no value', () => {
    const env = { VITE_BACKEND: 'firebase', VITE_FIREBASE_API_KEY: 'AIzaSecret' };
    expect(() => assertProductionSettings(env)).toThrow(/missing 25 setting\(s\)/);
    try {
      assertProductionSettings(env);
    } catch (error) {
      const message = (error as Error).message;
      for (const name of Object.keys(complete).filter(
        (key) => key !== 'VITE_BACKEND' && key !== 'VITE_FIREBASE_API_KEY',
      ))
        expect(message).toContain(name);
      expect(message).not.toContain('AIzaSecret');
    }
    expect(() => assertProductionSettings(complete)).not.toThrow();
  });
});
