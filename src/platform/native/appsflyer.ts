// The AppsFlyer SDK over its Capacitor plugin: attribution events, and the referral links built as OneLink invites.
import { AFConstants, AppsFlyer } from 'appsflyer-capacitor-plugin';
import type { Attribution, ReferralLinkData, ReferralLinks } from '../ports';

export function createNativeAttribution(packageId: string): Attribution {
  return {
    async start(options) {
      await AppsFlyer.initSDK({
        devKey: options.afDevKey,
        appID: packageId,
        isDebug: options.isDebug,
        registerConversionListener: true,
        registerOnDeepLink: true,
      });
    },
    async enableLocationCollection() {
      // The Android SDK collects location only through logLocation; there is no switch to turn on.
    },
    setCustomerUserId: (cuid) => AppsFlyer.setCustomerUserId({ cuid }),
    async getAppsFlyerUID() {
      try {
        return (await AppsFlyer.getAppsFlyerUID()).uid || null;
      } catch {
        return null;
      }
    },
    async logEvent(eventName, eventValue) {
      await AppsFlyer.logEvent({ eventName, eventValue });
      return true;
    },
  };
}

/** The deep link travels as the invite's deep_link_value; it comes back through the unified deep-link callback. */
export function createNativeReferralLinks(brandDomain: string): ReferralLinks {
  const seen: ReferralLinkData[] = [];
  const subscribers = new Set<(data: ReferralLinkData) => void>();
  let firstArrived: (() => void) | undefined;
  const first = new Promise<void>((resolve) => (firstArrived = resolve));
  void AppsFlyer.addListener(AFConstants.UDL_CALLBACK, (event) => {
    const value = (event.deepLink as { deep_link_value?: unknown } | undefined)?.deep_link_value;
    const data: ReferralLinkData =
      event.status === 'FOUND' && typeof value === 'string' ? { deepLink: value } : null;
    seen.push(data);
    firstArrived?.();
    for (const subscriber of subscribers) subscriber(data);
  });
  return {
    async initialLink() {
      // The SDK answers the launch's deep link once, shortly after start; no answer within 3 s means none.
      await Promise.race([first, new Promise((r) => setTimeout(r, 3000))]);
      return seen[0] ?? null;
    },
    onLink(onLink) {
      subscribers.add(onLink);
      return () => subscribers.delete(onLink);
    },
    async buildShortLink(deepLink) {
      const { link } = await AppsFlyer.generateInviteLink({
        brandDomain,
        channel: 'referral',
        addParameters: { deep_link_value: deepLink },
      });
      return link;
    },
  };
}
