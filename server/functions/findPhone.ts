// Whether a phone number is still free: true when no users document holds it in "phone". The app asks before it
// requests an SMS, so that one number confirms one account only.
import { MAX_QUERY_LIMIT } from '../documentDb';
import { ApiError } from '../apiError';
import type { CallableFunction } from './callable';

export const findPhone: CallableFunction = (context, tx) => {
  const phone = context.data.phone;
  if (typeof phone !== 'string') throw new ApiError('invalid-argument', '"phone" must be a text');
  // The query interface has no equality filter: read the documents that hold a phone, in order.
  const holders = tx.query('users', 'phone', 'asc', MAX_QUERY_LIMIT);
  if (holders.some((doc) => doc.data.phone === phone)) return false;
  // A full page may leave holders unread; answering "free" then could let two accounts share a number.
  if (holders.length === MAX_QUERY_LIMIT)
    throw new ApiError('internal', 'too many phone numbers on record to check this one');
  return true;
};
