// The OfferToro offer wall bridge.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Offertoro {
  private static _instance: Offertoro | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Offertoro {
    return (Offertoro._instance ??= new Offertoro());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('offertoro');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', {
      user_id: userId,
      app_id: partnerSettings.offertoroAppId,
      secret: partnerSettings.offertoroSecret,
    });
  }

  async show(): Promise<void> {
    await this.channel.invokeMethod('show');
  }
}
