// The phone gate as screen tests play it: the service's check answered at once, without its screen, and watched.
import { vi } from 'vitest';
import { AuthService } from '../services/auth';

/** What the gate gives the screen: true (the phone is verified), false or undefined (stopped), or a failure. */
export type PhoneGateAnswer = boolean | undefined | Error;

/** Every pass through the phone gate answers `answer`; the returned spy counts them and takes further answers. */
export function stubPhoneGate(answer: PhoneGateAnswer) {
  const gate = vi.spyOn(AuthService.prototype, 'phoneVerification');
  return answer instanceof Error ? gate.mockRejectedValue(answer) : gate.mockResolvedValue(answer);
}
