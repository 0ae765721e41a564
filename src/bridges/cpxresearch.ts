// The CPX Research survey wall bridge. Its init hands the SDK the app's name and colours with the account values.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

/** The app's name as people see it. */
const APP_NAME = 'Pontuaz';

export class Cpxresearch {
  private static _instance: Cpxresearch | undefined;

  /** The process-wide bridge, made on first use; its channel is bound then. */
  static get instance(): Cpxresearch {
    return (Cpxresearch._instance ??= new Cpxresearch());
  }

  private readonly channel: MethodChannel;

  private constructor() {
    this.channel = new MethodChannel('cpxresearch');
  }

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', {
      text: APP_NAME,
      textSize: 20,
      textColor: '#ffffff',
      backgroundColor: '#4caf50',
      appId: partnerSettings.cpxAppId,
      userId,
      secureKey: partnerSettings.cpxSecureKey,
    });
  }

  async show(): Promise<void> {
    await this.channel.invokeMethod('show');
  }
}
