// Referral links of the local build: the local backend turns a deep link into a short address (/l/<code>);
// opening it loads the app with ?deep_link=…, which is the link that opened the app.
import type { ReferralLinkData, ReferralLinks } from '../ports';

const PARAM = 'deep_link';

function linkInAddress(): ReferralLinkData {
  const deepLink = new URL(window.location.href).searchParams.get(PARAM);
  return deepLink ? { deepLink } : null;
}

function clearAddress(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(PARAM)) return;
  url.searchParams.delete(PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

export function createLocalReferralLinks(options: {
  backendUrl: string;
  idToken: () => Promise<string | null>;
}): ReferralLinks {
  const initial = typeof window === 'undefined' ? null : linkInAddress();
  if (initial) clearAddress();
  return {
    async initialLink() {
      return initial;
    },
    onLink(onLink) {
      const changed = () => {
        const data = linkInAddress();
        if (!data) return;
        clearAddress();
        onLink(data);
      };
      window.addEventListener('popstate', changed);
      return () => window.removeEventListener('popstate', changed);
    },
    async buildShortLink(deepLink) {
      const token = await options.idToken();
      const response = await fetch(`${options.backendUrl}/links`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ deepLink }),
      });
      if (!response.ok) throw new Error(`The short link could not be built (${response.status}).`);
      const { shortLink } = (await response.json()) as { shortLink: string };
      return shortLink;
    },
  };
}
