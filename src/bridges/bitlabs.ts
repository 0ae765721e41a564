// The BitLabs survey wall bridge.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Bitlabs {
  private static _instance: Bitlabs | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Bitlabs {
    return (Bitlabs._instance ??= new Bitlabs());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('bitlabs');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', { uid: userId, token: partnerSettings.bitlabsToken });
  }

  async show(): Promise<void> {
    await this.channel.invokeMethod('show');
  }
}
