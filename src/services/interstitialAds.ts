// The interstitial counter: every fourth page change offers an interstitial, shown only when one is loaded.
import { Applovin } from '../bridges/applovin';
import { inBackground } from '../toolkit/background';

export class InterstitialAds {
  private static _instance: InterstitialAds | undefined;

  static get instance(): InterstitialAds {
    return (InterstitialAds._instance ??= new InterstitialAds());
  }

  /** Starts the process-wide counter again; for tests. */
  static resetForTests(): void {
    InterstitialAds._instance = undefined;
  }

  private counter = 0;

  get count(): number {
    return this.counter;
  }

  async increment(): Promise<void> {
    if (this.counter !== 3) {
      this.counter += 1;
      return;
    }
    // Reset before the readiness answer, so a page change meanwhile counts from 0.
    this.counter = 0;
    try {
      if ((await Applovin.instance.isInterstitialReady()) === true)
        void inBackground(Applovin.instance.showInterstitial(), 'interstitial ad');
    } catch {
      /* no answer: no interstitial this time */
    }
  }
}
