// The AppLovin MAX bridge: SDK start, the rewarded and interstitial ads, and the reward reports of the native side.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Applovin {
  private static _instance: Applovin | undefined;

  /** The process-wide bridge; creating it installs the handler of calls from the native side. */
  static get instance(): Applovin {
    return (Applovin._instance ??= new Applovin());
  }

  /** Forgets the bridge and its reward hook, so the next `instance` registers on the platform installed now. */
  static resetForTests(): void {
    Applovin._instance = undefined;
  }

  /** Runs when the native side reports a rewarded video as earned. Each earn screen installs its own. */
  onUserRewarded: (() => void) | undefined;

  private readonly channel = new MethodChannel('applovin');

  private constructor() {
    this.channel.setMethodCallHandler((method) => this._platformCallHandler(method));
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', { userId });
  }

  async createRewardedAd(): Promise<void> {
    await this.channel.invokeMethod('createRewardedAd', { adUnitId: partnerSettings.applovinRewardedAdUnit });
  }

  async createInterstitialAd(): Promise<void> {
    await this.channel.invokeMethod('createInterstitialAd', {
      adUnitId: partnerSettings.applovinInterstitialAdUnit,
    });
  }

  /** The native reply as it came: callers show the ad only when it is exactly `true`. */
  isRewardedAdReady(): Promise<unknown> {
    return this.channel.invokeMethod('isRewardedAdReady');
  }

  async showRewardedAd(): Promise<void> {
    await this.channel.invokeMethod('showRewardedAd');
  }

  /** The native reply as it came: callers show the ad only when it is exactly `true`. */
  isInterstitialReady(): Promise<unknown> {
    return this.channel.invokeMethod('isInterstitialReady');
  }

  async showInterstitial(): Promise<void> {
    await this.channel.invokeMethod('showInterstitial');
  }

  // Only the reward report matters to the app; revenue reports and anything newer are answered and dropped.
  private _platformCallHandler(method: string): null {
    if (method === 'UserRewarded') this.onUserRewarded?.();
    return null;
  }
}
