// The Adscend Media offer wall bridge. The SDK is never initialised: the account values go with every show.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Adscend {
  private static _instance: Adscend | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Adscend {
    return (Adscend._instance ??= new Adscend());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('adscend');
  }

  async showOfferwall(userId: string): Promise<void> {
    await this.channel.invokeMethod('showOfferwall', {
      user_id: userId,
      publisherId: partnerSettings.adscendPublisherId,
      wallId: partnerSettings.adscendWallId,
    });
  }
}
