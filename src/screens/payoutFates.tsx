// Tells the person once what became of each payout whose answer they never saw (a reload during the request, a
// crash, a dropped connection): read from their record as it arrives, or, for one never placed, once its answer
// can no longer come. A payout the open form holds is the form's to tell.
import { useEffect, useRef, useState } from 'react';
import {
  fateOf,
  forgetPayout,
  nextDeadline,
  payoutsInFlight,
  type PayoutFate,
} from '../services/payoutsInFlight';
import { Dialogs } from '../shared/dialogs';
import { translate } from '../toolkit/i18n';
import { useNavigator } from '../toolkit/navigator';
import { useUserRecord } from './session';

const KEYS = {
  processing: 'payout_in_flight.processing',
  paid: 'payout_in_flight.paid',
  failed: 'payout_in_flight.failed',
  not_placed: 'payout_in_flight.not_placed',
} as const;

export function PayoutFates({ uid }: { uid: string }) {
  const user = useUserRecord();
  const navigator = useNavigator();
  // Counts up at a deadline, or when the dialogs told so far have been answered: look again.
  const [round, setRound] = useState(0);
  const isTelling = useRef(false);

  useEffect(() => {
    if (!user || user.uid !== uid || isTelling.current) return;
    const now = Date.now();
    const inFlight = payoutsInFlight(uid);
    const fates = inFlight
      .map((payout) => fateOf(payout, user, now))
      .filter((fate): fate is PayoutFate => fate !== undefined);
    if (fates.length > 0) {
      // Forgotten before they are shown: each is told once, whatever happens to the dialog.
      for (const fate of fates) forgetPayout(fate.payUid);
      isTelling.current = true;
      void (async () => {
        for (const fate of fates)
          await new Dialogs().showPayoutFate(navigator, translate(KEYS[fate.kind], { amount: fate.amount }));
        isTelling.current = false;
        setRound((count) => count + 1);
      })();
      return;
    }
    const deadline = nextDeadline(inFlight);
    if (deadline === undefined) return;
    const timer = setTimeout(() => setRound((count) => count + 1), Math.max(0, deadline - now) + 50);
    return () => clearTimeout(timer);
  }, [user, uid, navigator, round]);

  return null;
}
