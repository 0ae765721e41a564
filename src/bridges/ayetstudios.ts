// The ayeT-Studios offer wall bridge.
import { MethodChannel } from './methodChannel';

/** The placement the wall opens on. */
const OFFERWALL_PLACEMENT = 'OfferWall';

export class Ayetstudios {
  private static _instance: Ayetstudios | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Ayetstudios {
    return (Ayetstudios._instance ??= new Ayetstudios());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('ayetstudios');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', { user_id: userId });
  }

  async showOfferwall(): Promise<void> {
    await this.channel.invokeMethod('showOfferwall', { name: OFFERWALL_PLACEMENT });
  }
}
