// The settings a production build (VITE_BACKEND=firebase) cannot do without. The local build falls back on the
// local backend and demo values; a production bundle built that way would, for instance, ask the app's own origin
// for its public IP and never get a verdict. So such a build stops with one message that names them all.

type Env = Record<string, string | undefined>;

/**
 * The regions Cloud Functions (2nd gen) run in, as Google's list of locations names them. The app calls its
 * functions at `https://<region>-<project>.cloudfunctions.net`, so a region outside this list (or a typo) would
 * make every call fail.
 */
export const FUNCTIONS_REGIONS: readonly string[] = [
  'africa-south1',
  'asia-east1',
  'asia-east2',
  'asia-northeast1',
  'asia-northeast2',
  'asia-northeast3',
  'asia-south1',
  'asia-south2',
  'asia-southeast1',
  'asia-southeast2',
  'australia-southeast1',
  'australia-southeast2',
  'europe-central2',
  'europe-north1',
  'europe-north2',
  'europe-southwest1',
  'europe-west1',
  'europe-west2',
  'europe-west3',
  'europe-west4',
  'europe-west6',
  'europe-west8',
  'europe-west9',
  'europe-west10',
  'europe-west12',
  'me-central1',
  'me-central2',
  'me-west1',
  'northamerica-northeast1',
  'northamerica-northeast2',
  'northamerica-south1',
  'southamerica-east1',
  'southamerica-west1',
  'us-central1',
  'us-east1',
  'us-east4',
  'us-east5',
  'us-south1',
  'us-west1',
  'us-west2',
  'us-west3',
  'us-west4',
];

const isHttps = (value: string) => /^https:\/\/[^/\s]+/.test(value);

type Requirement = {
  name: string;
  what: string;
  isDemo?: (value: string) => boolean;
  /** Why a set value cannot work, if it cannot. */
  fault?: (value: string) => string | undefined;
};

const httpsOnly = (value: string) => (isHttps(value) ? undefined : 'must be an https:// address');

const REQUIRED: Requirement[] = [
  { name: 'VITE_FIREBASE_API_KEY', what: 'the Firebase web API key', isDemo: (v) => v === 'demo-key' },
  { name: 'VITE_FIREBASE_PROJECT_ID', what: 'the Firebase project id', isDemo: (v) => v.startsWith('demo-') },
  { name: 'VITE_FIREBASE_APP_ID', what: 'the Firebase app id' },
  {
    name: 'VITE_FIREBASE_AUTH_DOMAIN',
    what: 'the Firebase auth domain',
    isDemo: (v) => v.startsWith('demo-'),
  },
  {
    name: 'VITE_FUNCTIONS_REGION',
    what: 'the region of the Cloud Functions',
    fault: (value) =>
      FUNCTIONS_REGIONS.includes(value) ? undefined : "is not one of Cloud Functions' regions",
  },
  { name: 'VITE_IP_ECHO_URL', what: 'the https address of the public-IP echo', fault: httpsOnly },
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
  { name: 'VITE_GAMES_SITE_URL', what: 'the partner games site of the tournaments', fault: httpsOnly },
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
  for (const { name, what, isDemo, fault } of REQUIRED) {
    const value = env[name]?.trim() ?? '';
    const wrong = value === '' ? undefined : fault?.(value);
    if (value === '') problems.push(`${name}: ${what} is not set`);
    else if (isDemo?.(value)) problems.push(`${name}: ${what} is still the local demo value`);
    else if (wrong) problems.push(`${name}: ${what} ${wrong}`);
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
