// Referral links: the one that opened the app, later ones, and the short links the app asks for.
import type { ReferralLinkData, ReferralLinks, Unsubscribe } from '../../platform';

/** A referral link as the invites page builds it: the store listing with the package id and, given one, "uid". */
export function referralLink(uid?: string): ReferralLinkData {
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', 'br.com.pontuaz.app');
  if (uid !== undefined) url.searchParams.set('uid', uid);
  return { deepLink: url.toString() };
}

/** The links that open the app: `initial` (a value, an Error to reject, or a promise) and later ones by `emit`. */
export class FakeReferralLinks implements ReferralLinks {
  initial: ReferralLinkData | Error | Promise<ReferralLinkData> = null;
  readonly builtFor: string[] = [];
  private readonly listeners = new Set<{
    onLink: (data: ReferralLinkData) => void;
    onError: (error: Error) => void;
  }>();

  emit(data: ReferralLinkData): void {
    for (const listener of [...this.listeners]) listener.onLink(data);
  }

  emitError(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async initialLink(): Promise<ReferralLinkData> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  onLink(onLink: (data: ReferralLinkData) => void, onError: (error: Error) => void): Unsubscribe {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async buildShortLink(deepLink: string): Promise<string> {
    this.builtFor.push(deepLink);
    return `https://pontuaz.test/l/${this.builtFor.length}`;
  }
}
