// Whether a phone number is still free: true when no users document holds it in "phone". The app asks before it
// requests an SMS, so that one number confirms one account only.
import { ApiError } from '../apiError';
import type { Callable } from './callable';
import { USERS } from '../../../contract/paths';

export const findPhone: Callable<'findPhone'> = async (context, tx) => {
  const phone = context.data.phone;
  if (typeof phone !== 'string') throw new ApiError('invalid-argument', '"phone" must be a text');
  return !(await tx.hasTextValue(USERS, 'phone', phone));
};
