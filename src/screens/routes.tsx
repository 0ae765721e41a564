// How the screens that layers below open by name are drawn: the navigator's route table of the app.
import { loadOnce } from '../platform/loadOnce';
import type { RouteTable } from '../toolkit/navigator';

// Loaded on first use: the screen and its phone-number tables stay out of the start-up bundle. A failed download
// is tried again at the next opening.
const loadPhoneVerification = loadOnce(() => import('./authenticate/phoneVerification/phoneVerification'));

export const appRoutes: RouteTable = {
  phoneVerification: () =>
    loadPhoneVerification().then(({ PhoneVerification }) => (close) => <PhoneVerification close={close} />),
};
