// The Pollfish survey SDK, used through its own interface rather than a channel of ours.
import { platform } from '../platform';
import { partnerSettings } from './partnerSettings';

export class Pollfish {
  /** Starts the SDK for the signed-in user; no callbacks are registered. */
  static init(uid: string): Promise<void> {
    return platform.surveySdk.init({
      androidApiKey: partnerSettings.pollfishApiKey,
      iosApiKey: null,
      indicatorPosition: 3,
      indicatorPadding: 8,
      rewardMode: true,
      releaseMode: true,
      offerwallMode: true,
      requestUUID: uid,
    });
  }

  static show(): Promise<void> {
    return platform.surveySdk.show();
  }
}
