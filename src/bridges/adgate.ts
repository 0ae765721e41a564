// The AdGate Media offer wall bridge. The offer walls page initialises it each time it opens.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Adgate {
  private static _instance: Adgate | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Adgate {
    return (Adgate._instance ??= new Adgate());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('adgate');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', { userId, wallCode: partnerSettings.adgateWallCode });
  }

  async show(): Promise<void> {
    await this.channel.invokeMethod('show');
  }
}
