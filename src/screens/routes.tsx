// How the screens that layers below open by name are drawn: the navigator's route table of the app.
import type { RouteTable } from '../toolkit/navigator';

export const appRoutes: RouteTable = {
  // Loaded on first use: the screen and its phone-number tables stay out of the start-up bundle.
  phoneVerification: () =>
    import('./authenticate/phoneVerification/phoneVerification').then(({ PhoneVerification }) => (close) => (
      <PhoneVerification close={close} />
    )),
};
