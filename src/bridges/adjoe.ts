// The adjoe games wall bridge. It keeps no state, so both operations are static.
import type { ChannelArguments } from '../platform';
import { MethodChannel } from './methodChannel';
import { partnerSettings } from './partnerSettings';

/** What `Adjoe.init` hands the SDK: the user id, and a process name the app never sets. */
export class AdjoeOptions {
  constructor(
    readonly userId: string,
    readonly applicationProcessName: string | null = null,
  ) {}
}

export class Adjoe {
  private static readonly channel = new MethodChannel('adjoe');

  static async init(options: AdjoeOptions): Promise<void> {
    await Adjoe.channel.invokeMethod('init', {
      sdk_hash: partnerSettings.adjoeSdkHash,
      options: {
        user_id: options.userId,
        application_process_name: options.applicationProcessName,
        user_profile: null,
        params: Adjoe._paramsToMap(),
      },
    });
  }

  static async showOfferwall(): Promise<void> {
    await Adjoe.channel.invokeMethod('showOfferwall', { params: Adjoe._paramsToMap() });
  }

  // The SDK expects every attribution key to be present; the app has none of these values.
  private static _paramsToMap(): ChannelArguments {
    return {
      ua_network: null,
      ua_channel: null,
      ua_sub_publisher_cleartext: null,
      ua_sub_publisher_encrypted: null,
      placement: null,
    };
  }
}
