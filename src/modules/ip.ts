// The IP/VPN verdict, built from the result of the backend's IP check.
import { MappingError, isDocMap, readText } from './mapping';

export type IpFields = { vpn?: string; country?: string };

export class Ip {
  /** "yes" when a VPN was detected, "no" when not; anything else counts as unknown. */
  readonly vpn?: string;
  /** Country code of the public address, such as "BR". */
  readonly country?: string;

  constructor(fields: IpFields) {
    this.vpn = fields.vpn;
    this.country = fields.country;
    Object.freeze(this);
  }

  /** Takes a function result as it arrives (its type unchecked): anything but a map fails. */
  static fromResult(result: unknown): Ip {
    if (!isDocMap(result)) throw new MappingError('(result)', 'should be a map');
    return new Ip({ vpn: readText(result, 'vpn'), country: readText(result, 'country') });
  }
}
