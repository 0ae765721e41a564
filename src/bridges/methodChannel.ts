// One partner SDK's message channel, bound by name. Each call goes through the channel adapter installed at the
// time of the call, so a bridge made once for the whole process always talks to the current platform.
import { platform, type ChannelArguments, type MethodCallHandler } from '../platform';

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method`; without `args` the call carries no argument value at all (not an empty map). */
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    return args === undefined
      ? platform.channels.invoke(this.name, method)
      : platform.channels.invoke(this.name, method, args);
  }

  /** Installs the handler of calls from the native side of this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform.channels.setHandler(this.name, handler);
  }
}
