// The settings a production build (VITE_BACKEND=firebase) cannot do without. The local build falls back on the
// local backend and demo values; a production bundle built that way would, for instance, ask the app's own origin
// for its public IP and never get a verdict. So such a build stops with one message that names them all.

type Env = Record<string, string | undefined>;

type Requirement = { name: string; what: string; isDemo?: (value: string) => boolean };

const REQUIRED: Requirement[] = [
  { name: 'VITE_FIREBASE_API_KEY', what: 'the Firebase web API key', isDemo: (v) => v === 'demo-key' },
  { name: 'VITE_FIREBASE_PROJECT_ID', what: 'the Firebase project id', isDemo: (v) => v.startsWith('demo-') },
  { name: 'VITE_FIREBASE_APP_ID', what: 'the Firebase app id' },
  {
    name: 'VITE_FIREBASE_AUTH_DOMAIN',
    what: 'the Firebase auth domain',
    isDemo: (v) => v.startsWith('demo-'),
  },
  { name: 'VITE_IP_ECHO_URL', what: 'the https address of the public-IP echo' },
  { name: 'VITE_APPSFLYER_DEV_KEY', what: 'the AppsFlyer dev key' },
  { name: 'VITE_APPLOVIN_REWARDED_AD_UNIT', what: 'the AppLovin rewarded ad unit id' },
  { name: 'VITE_APPLOVIN_INTERSTITIAL_AD_UNIT', what: 'the AppLovin interstitial ad unit id' },
  { name: 'VITE_APPLOVIN_BANNER_AD_UNIT', what: 'the AppLovin banner ad unit id' },
  { name: 'VITE_ADJOE_SDK_HASH', what: 'the adjoe SDK hash' },
  { name: 'VITE_WANNADS_API_KEY', what: 'the Wannads API key' },
  { name: 'VITE_WANNADS_API_SECRET', what: 'the Wannads API secret' },
  { name: 'VITE_ADSCEND_PUBLISHER_ID', what: 'the Adscend Media publisher id' },
  { name: 'VITE_ADSCEND_WALL_ID', what: 'the Adscend Media wall id' },
  { name: 'VITE_OFFERTORO_APP_ID', what: 'the OfferToro app id' },
  { name: 'VITE_OFFERTORO_SECRET', what: 'the OfferToro secret' },
  { name: 'VITE_ADGATE_WALL_CODE', what: 'the AdGate Media wall code' },
  { name: 'VITE_THEOREMREACH_API_TOKEN', what: 'the TheoremReach API token' },
  { name: 'VITE_CPX_APP_ID', what: 'the CPX Research app id' },
  { name: 'VITE_CPX_SECURE_KEY', what: 'the CPX Research secure key' },
  { name: 'VITE_BITLABS_TOKEN', what: 'the BitLabs token' },
  { name: 'VITE_POLLFISH_API_KEY', what: 'the Pollfish API key' },
  { name: 'VITE_MONLIX_APP_ID', what: 'the Monlix app id' },
  { name: 'VITE_GAMES_SITE_URL', what: 'the partner games site of the tournaments' },
  { name: 'VITE_GAMEZOP_PARTNER_ID', what: 'the partner id at the games portal' },
];

/**
 * What is wrong with the production settings, one line per setting (empty when all is well, and always for the
 * local build). Values are never repeated in the lines: some are account secrets.
 */
export function productionSettingProblems(env: Env): string[] {
  if (env.VITE_BACKEND?.trim() !== 'firebase') return [];
  // The production build against the emulators (npm run start:firebase) runs on a demo- project, which reaches no
  // real service, so it needs none of the real settings; a real project is never pointed at emulators.
  if (env.VITE_FIRESTORE_EMULATOR_HOST?.trim()) {
    return env.VITE_FIREBASE_PROJECT_ID?.trim().startsWith('demo-')
      ? []
      : ['VITE_FIRESTORE_EMULATOR_HOST: a build against the emulators must use a demo- project id'];
  }
  const problems: string[] = [];
  for (const { name, what, isDemo } of REQUIRED) {
    const value = env[name]?.trim() ?? '';
    if (value === '') problems.push(`${name}: ${what} is not set`);
    else if (isDemo?.(value)) problems.push(`${name}: ${what} is still the local demo value`);
    else if (name === 'VITE_IP_ECHO_URL' && !/^https:\/\/[^/\s]+/.test(value))
      problems.push(`${name}: ${what} must be an https:// address`);
  }
  return problems;
}

/** Throws one error naming every problem, so the build stops before it makes a bundle that cannot work. */
export function assertProductionSettings(env: Env): void {
  const problems = productionSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      `The production build (VITE_BACKEND=firebase) is missing ${problems.length} setting(s) it needs:`,
      ...problems.map((line) => `  - ${line}`),
      'Set them in the environment or in .env.production.local (the names are listed in .env.example).',
    ].join('\n'),
  );
}
