// The interstitial counter: every fourth page change offers an interstitial, shown only when one is loaded and
// only once the person has stopped tapping (a burst of taps across the bottom bar all reach the pages).
import { Applovin } from '../bridges/applovin';
import { inBackground } from '../toolkit/background';
import { whenQuiet } from '../toolkit/quiet';

/** How long the screen must be left alone before an interstitial may cover it. */
const QUIET_MS = 500;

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
  private isOffering = false;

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
    // One offer at a time: a fourth page change while one waits adds none.
    if (this.isOffering) return;
    this.isOffering = true;
    try {
      await this.offer();
    } finally {
      this.isOffering = false;
    }
  }

  /** Shown between page changes: once the person has stopped tapping, so it takes no tap meant for the page. */
  private async offer(): Promise<void> {
    await whenQuiet(QUIET_MS);
    try {
      if ((await Applovin.instance.isInterstitialReady()) === true)
        void inBackground(Applovin.instance.showInterstitial(), 'interstitial ad');
    } catch {
      /* no answer: no interstitial this time */
    }
  }
}
