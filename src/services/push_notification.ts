// Push messaging: only the client of the default app is obtained; no handlers, no permission, no token.
import { platform } from '../platform';

export class FirebaseNotifications {
  setUpFirebase(): Promise<void> {
    return platform.messaging.setUp();
  }
}
