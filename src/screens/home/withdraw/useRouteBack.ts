// The system back action of a payout route (or of a screen inside one) while it is shown; `() => {}` refuses it.
// The one place the payout screens reach the device's back action: the navigator's back rules.
import { useBackAction } from '../../../toolkit/navigator';

export function useRouteBack(handler: () => void): void {
  useBackAction(handler);
}
