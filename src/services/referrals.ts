// Referral links: the inviter named by the link that opened the app (and by later links), and the short link a
// user shares to bring friends in.
import { platform, platformInstalled, type ReferralLinkData, type ShareOutcome } from '../platform';
import { settings } from '../settings';
import { createLogger } from '../toolkit/logger';

const log = createLogger('referrals');

/** The inviter's uid carried by a referral link, or undefined. */
export function _handleDeepLink(data: ReferralLinkData | undefined): string | undefined {
  if (!data?.deepLink) return undefined;
  try {
    // An empty uid names nobody.
    return new URL(data.deepLink).searchParams.get('uid') || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the link that opened the app, then follows later links; every link overwrites the reference, also with
 * nothing. A failing first lookup ends here, without following later links.
 */
export async function initDynamicLinks(setReference: (uid: string | undefined) => void): Promise<() => void> {
  try {
    // The login screen may show before the adapters have loaded.
    await platformInstalled();
    setReference(_handleDeepLink(await platform.referralLinks.initialLink()));
  } catch {
    return () => undefined;
  }
  return platform.referralLinks.onLink(
    (data) => setReference(_handleDeepLink(data)),
    (error) => log.debug('onLinkError', error.message),
  );
}

/** The store listing that carries the inviter's uid; the uid goes in as it is, as the login side reads it. */
export function referralDeepLink(uid: string): string {
  return `${settings.storeWebHost}/store/apps/details?id=${settings.packageId}&uid=${uid}`;
}

/** A new short link to the inviter's store listing at every call: nothing is cached. */
export function buildInviteLink(uid: string): Promise<string> {
  return platform.referralLinks.buildShortLink(referralDeepLink(uid));
}

/** Hands the invite text to the share sheet; "copied" when, without a share sheet, it went to the clipboard. */
export function shareInvite(text: string): Promise<ShareOutcome> {
  return platform.shareSheet.share(text);
}
