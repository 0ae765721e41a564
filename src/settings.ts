// Build settings of the app (VITE_* variables, listed in .env.example). Partner keys are empty in the repository.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export type Backend = 'local' | 'firebase';

export const settings = {
  backend: (env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local') as Backend,
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, 'demo-key'),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID, 'demo-pontuaz'),
    appId: text(env.VITE_FIREBASE_APP_ID, ''),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-pontuaz.firebaseapp.com'),
    region: text(env.VITE_FUNCTIONS_REGION, 'us-central1'),
  },
  /** The Auth emulator the local build signs in against. Empty: the local backend, which passes its routes on. */
  authEmulatorUrl: text(env.VITE_AUTH_EMULATOR_URL, ''),
  /** The production build against the emulators only: the Firestore emulator ("127.0.0.1:8085"). */
  firestoreEmulatorHost: text(env.VITE_FIRESTORE_EMULATOR_HOST, ''),
  /** The AppsFlyer dev key; empty in the repository. */
  appsFlyerDevKey: text(env.VITE_APPSFLYER_DEV_KEY, ''),
  /** Base address of the public-IP echo; the app GETs its path "/". Empty: the local backend's /ip. */
  ipEchoUrl: text(env.VITE_IP_ECHO_URL, ''),
  termsUrl: text(env.VITE_TERMS_URL, 'https://pontuaz.com.br/termos'),
  privacyUrl: text(env.VITE_PRIVACY_URL, 'https://pontuaz.com.br/privacidade'),
  storeWebHost: text(env.VITE_STORE_WEB_HOST, 'https://play.google.com'),
  packageId: text(env.VITE_PACKAGE_ID, 'br.com.pontuaz.app'),
  /** The branded link domain of the production referral links. */
  referralLinkDomain: text(env.VITE_REFERRAL_LINK_DOMAIN, 'pontuaz.onelink.me'),
  /** The Monlix offer wall site; the wall opens at its path "/" with the app id and the user's uid. */
  monlixSiteUrl: text(env.VITE_MONLIX_SITE_URL, 'https://offers.monlix.com').replace(/\/+$/, ''),
  /** The Monlix app id (32 lowercase hexadecimal characters); empty in the repository. */
  monlixAppId: text(env.VITE_MONLIX_APP_ID, ''),
  /** The partner games site; a game opens at its path "/game/{gameId}". Empty: the local backend's /partner-games. */
  gamesSiteUrl: text(env.VITE_GAMES_SITE_URL, '').replace(/\/+$/, ''),
  /** The partner games portal (Gamezop), opened with the app's partner id in its "id" query parameter. */
  gamezopUrl: text(env.VITE_GAMEZOP_URL, 'https://www.gamezop.com/'),
  /** The app's partner id at the games portal (9 letters and digits); empty in the repository. */
  gamezopPartnerId: text(env.VITE_GAMEZOP_PARTNER_ID, ''),
  /**
   * The maker's Facebook page: its id (15 digits) for the Facebook app, and its address for the browser. The
   * default id is a placeholder like the default addresses; an empty one skips the app link.
   */
  facebookPageId: text(env.VITE_FACEBOOK_PAGE_ID, '100064835210482'),
  facebookPageUrl: text(env.VITE_FACEBOOK_PAGE_URL, 'https://www.facebook.com/pontuaz'),
  instagramUrl: text(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/pontuaz'),
  /** The mailbox the support page writes to. */
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'suporte@pontuaz.com.br'),
} as const;
