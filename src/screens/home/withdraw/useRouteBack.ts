// The system back action of a payout route (or of a screen inside one) while it is shown; `() => {}` refuses it.
// The one place the payout screens reach the device's back action.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { onBackButton } from '../../../services/appShell';

export function useRouteBack(handler: () => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => onBackButton(() => latest.current()), []);
}
