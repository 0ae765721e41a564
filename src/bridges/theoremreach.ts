// The TheoremReach survey wall bridge.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Theoremreach {
  private static _instance: Theoremreach | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Theoremreach {
    return (Theoremreach._instance ??= new Theoremreach());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('theoremreach');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', { apiToken: partnerSettings.theoremreachApiToken, userId });
  }

  async show(): Promise<void> {
    await this.channel.invokeMethod('show');
  }
}
