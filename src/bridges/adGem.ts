// The AdGem offer wall bridge.
import { MethodChannel } from './methodChannel';

export class AdGem {
  private static _instance: AdGem | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): AdGem {
    return (AdGem._instance ??= new AdGem());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('AdGem');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', { user_id: userId });
  }

  async showOfferWall(): Promise<void> {
    await this.channel.invokeMethod('showOfferWall');
  }
}
