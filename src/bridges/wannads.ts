// The Wannads offer and survey wall bridge. Callers make a new object for each use; the channel is the same.
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

export class Wannads {
  private readonly channel = new MethodChannel('wannads');

  async init(userId: string): Promise<void> {
    await this.channel.invokeMethod('init', {
      api_key: partnerSettings.wannadsApiKey,
      user_id: userId,
      api_secret: partnerSettings.wannadsApiSecret,
    });
  }

  async showOfferWall(): Promise<void> {
    await this.channel.invokeMethod('showOfferWall');
  }

  async showSurveyWall(): Promise<void> {
    await this.channel.invokeMethod('showSurveyWall');
  }
}
