// Account rules the app checks before a call and the backend checks again on its side: the same figures, once.

/** From this balance on, earning and paying out need a verified phone number. */
export const PHONE_REQUIRED_FROM_POINTS = 3000;

/** Whole days that must pass after a deletion before the account can be deleted again. */
export const DAYS_BETWEEN_DELETIONS = 5;
