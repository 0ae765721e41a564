// Where the documents live: the paths the app reads and writes and the backend functions change.

export const USERS = 'users';
export const DAILY_REWARDS = 'dailyRewards';
export const SURVEYS = 'surveys';
export const TOURNAMENTS = 'tournaments';
export const INVITE_CREDITS = 'inviteCredits';
/** The backend's own documents, which clients may read but never write. */
export const BACKEND = 'backend';
/** One document per payout request, keyed by its payUid; only the backend reads and writes them. */
export const PAYOUTS = 'payouts';

export const OPTIONS_PATH = `${BACKEND}/options`;

export const userPath = (uid: string) => `${USERS}/${uid}`;
export const dailyRewardPath = (uid: string) => `${DAILY_REWARDS}/${uid}`;
export const surveyPath = (uid: string) => `${SURVEYS}/${uid}`;
export const tournamentPath = (id: string) => `${TOURNAMENTS}/${id}`;
export const rankingCollection = (tournamentId: string) => `${TOURNAMENTS}/${tournamentId}/ranking`;
export const rankingPath = (tournamentId: string, uid: string) => `${rankingCollection(tournamentId)}/${uid}`;
/** The marker of an account's invite credit: {"inviter": uid}, created with the credit and never changed. */
export const inviteCreditPath = (uid: string) => `${INVITE_CREDITS}/${uid}`;
export const payoutPath = (payUid: string) => `${PAYOUTS}/${payUid}`;
