// The deployed backend: every callable function of the contract as a 2nd-gen Cloud Function over Firestore,
// and the partner reward and score callbacks as HTTPS functions. The functions themselves are the local backend's
// engine-free core (server/core/), bundled in by the build; only the doors and the production adapters differ.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, onRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { logger } from 'firebase-functions';
import type { CallableName } from '../../contract/callables';
import { OPS_CALLABLES } from '../../contract/opsCallables';
import { ApiError, httpFormOf } from '../../server/core/apiError';
import { createFirestoreEngine } from '../../server/firestore/engine';
import type { Facilities } from '../../server/core/functions/callable';
import { invokeCallable } from '../../server/core/functions/invoke';
import { DEFAULT_LOOKUP_LIMITS } from '../../server/core/payouts/lookupLimits';
import { createHttpIpIntelligence } from '../../server/outside/httpIpIntelligence';
import { createHttpPixDirectory } from '../../server/outside/httpPixDirectory';
import { applySignedReward } from '../../server/core/partnerRewards';
import { applySignedScore } from '../../server/core/partnerScores';
import { closeTournamentDay } from '../../server/core/jobs/tournamentDays';
import { installLogSink } from '../../server/core/ports/logger';
import { createHttpPayoutProvider } from '../../server/outside/httpPayoutProvider';
import { sendPayout } from '../../server/core/jobs/payoutSender';
import { reconcilePayouts } from '../../server/core/jobs/payoutReconcile';
import { applySignedPayoutEvent } from '../../server/core/payouts/webhook';
import { parseReview, reviewPayout as decideReview } from '../../server/core/payouts/review';
import { functionsLogSink } from './logSink';
import { claimsOf, requireOperator } from '../../server/core/ops/operator';
import { purgeDeletedAccounts } from '../../server/core/jobs/accountPurge';
import { describePurge } from '../../server/core/jobs/accountPurges';
import { createFirebaseAuthAccounts } from '../../server/outside/firebaseAuthAccounts';
import {
  CALLABLE_RUNTIME,
  DAILY_JOB_RUNTIME,
  PARTNER_CALLBACK_RUNTIME,
  PAYOUT_RECONCILE_RUNTIME,
  PAYOUT_SEND_RUNTIME,
  PAYOUT_WEBHOOK_RUNTIME,
} from './runtimeOptions';

/** The region the app's build names in VITE_FUNCTIONS_REGION. */
const REGION = defineString('FUNCTIONS_REGION', { default: 'us-central1' });
/** The partner networks' shared HMAC secret, from Secret Manager (`firebase functions:secrets:set REWARD_SECRET`). */
const REWARD_SECRET = defineSecret('REWARD_SECRET');
/** The partner games site's HMAC secret for its score reports, a key of its own, from Secret Manager. */
const SCORE_SECRET = defineSecret('SCORE_SECRET');
/** The IP-intelligence provider of "ipchecker" (ipinfo.io's API form) and its key, from Secret Manager. */
const IP_INTELLIGENCE_URL = defineString('IP_INTELLIGENCE_URL', { default: 'https://ipinfo.io' });
const IP_INTELLIGENCE_KEY = defineSecret('IP_INTELLIGENCE_KEY');
/** The payment provider's PIX key look-up API of "checkDICT" and "withdraw_v2" (server/outside/httpPixDirectory.ts). */
const PIX_DIRECTORY_URL = defineString('PIX_DIRECTORY_URL');
const PIX_DIRECTORY_KEY = defineSecret('PIX_DIRECTORY_KEY');
/** PIX key look-ups per minute of the accounts naming one advertising id, and from one caller address. */
const PIX_LOOKUPS_PER_DEVICE = defineInt('PIX_LOOKUPS_PER_DEVICE', {
  default: DEFAULT_LOOKUP_LIMITS.perDevice,
});
const PIX_LOOKUPS_PER_ADDRESS = defineInt('PIX_LOOKUPS_PER_ADDRESS', {
  default: DEFAULT_LOOKUP_LIMITS.perAddress,
});
/** The payment provider's payout API (server/outside/httpPayoutProvider.ts), its key, and its webhook's secret. */
const PAYOUT_PROVIDER_URL = defineString('PAYOUT_PROVIDER_URL');
const PAYOUT_PROVIDER_KEY = defineSecret('PAYOUT_PROVIDER_KEY');
const PAYOUT_WEBHOOK_SECRET = defineSecret('PAYOUT_WEBHOOK_SECRET');

/**
 * Every callable of the app refuses a call without a valid App Check token (Play Integrity on Android), except on
 * a demo- project: those run only against the emulators (npm run start:firebase), where no attestation exists. A
 * real project's id never starts with "demo-", so a deploy cannot turn the check off.
 */
export const isAppCheckEnforced = !(process.env.GCLOUD_PROJECT ?? '').startsWith('demo-');

/**
 * The operator console's functions (and reviewPayout) are called from a desktop browser, which has no device to
 * attest: they rest on the "operator" claim of the verified ID token instead.
 */
const isOperatorCallable = (name: CallableName) => name in OPS_CALLABLES;

setGlobalOptions({ region: REGION });
installLogSink(functionsLogSink);
initializeApp();
const engine = createFirestoreEngine(getFirestore());

function toHttpsError(error: unknown): HttpsError {
  if (error instanceof ApiError)
    return new HttpsError(error.code as FunctionsErrorCode, error.message, error.details);
  logger.error('a backend function failed', error);
  return new HttpsError('internal', 'internal error');
}

type Door = {
  /** Secrets the function reads; Firebase binds only these to it. */
  secrets?: ReturnType<typeof defineSecret>[];
  /** The production adapters of the outside facilities it needs, made at call time (settings are read then). */
  facilities?: () => Partial<Facilities>;
};

/** A callable whose caller is the uid of the ID token that Firebase has verified. */
function callable(name: CallableName, door: Door = {}) {
  const options = {
    ...CALLABLE_RUNTIME[name],
    secrets: door.secrets ?? [],
    enforceAppCheck: isAppCheckEnforced && !isOperatorCallable(name),
  };
  return onCall(options, async (request) => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'sign in first');
    const locale = request.rawRequest.headers['accept-language'];
    const claims = request.auth.token;
    try {
      return await invokeCallable(engine, name, {
        callerUid: request.auth.uid,
        // The console's roles are custom claims of the token Firebase verified.
        claims: claimsOf(request.auth.token),
        data: request.data,
        now: new Date(),
        token: {
          ...(typeof claims.email === 'string' ? { email: claims.email } : {}),
          isEmailVerified: claims.email_verified === true,
          ...(typeof claims.phone_number === 'string' ? { phoneNumber: claims.phone_number } : {}),
        },
        // The client's address as the platform's front end reports it.
        callerAddress: request.rawRequest.ip,
        lookupLimits: {
          perDevice: PIX_LOOKUPS_PER_DEVICE.value(),
          perAddress: PIX_LOOKUPS_PER_ADDRESS.value(),
        },
        ...(typeof locale === 'string' && locale ? { locale } : {}),
        ...(door.facilities ? { facilities: door.facilities() } : {}),
      });
    } catch (error) {
      throw toHttpsError(error);
    }
  });
}

export const checkVideoDate = callable('checkVideoDate');
export const getDailyRewardDay = callable('getDailyRewardDay');
export const completeDailyRewardDay = callable('completeDailyRewardDay');
export const findPhone = callable('findPhone');
export const ipchecker = callable('ipchecker', {
  secrets: [IP_INTELLIGENCE_KEY],
  facilities: () => ({
    ipIntelligence: createHttpIpIntelligence({
      baseUrl: IP_INTELLIGENCE_URL.value(),
      apiKey: IP_INTELLIGENCE_KEY.value(),
    }),
  }),
});
const pixDoor: Door = {
  secrets: [PIX_DIRECTORY_KEY],
  facilities: () => ({
    pixDirectory: createHttpPixDirectory({
      baseUrl: PIX_DIRECTORY_URL.value(),
      apiKey: PIX_DIRECTORY_KEY.value(),
    }),
  }),
};
export const checkDICT = callable('checkDICT', pixDoor);
// A payout also asks the sign-in accounts when the caller's account was created (the young-account rule).
export const withdraw_v2 = callable('withdraw_v2', {
  ...pixDoor,
  facilities: () => ({ ...pixDoor.facilities?.(), accounts: createFirebaseAuthAccounts(getAuth()) }),
});
export const recoverAccount_v2 = callable('recoverAccount_v2');
export const deleteAuth_v2 = callable('deleteAuth_v2');
export const opsWhoAmI = callable('opsWhoAmI');
export const opsFindPerson = callable('opsFindPerson');
export const opsPayoutControls = callable('opsPayoutControls');
export const opsSetPayoutControls = callable('opsSetPayoutControls');
export const opsAdjustPoints = callable('opsAdjustPoints');
export const opsTournaments = callable('opsTournaments');
export const opsAuditLog = callable('opsAuditLog');
export const opsPersonLedger = callable('opsPersonLedger');
export const opsSetSignIn = callable('opsSetSignIn', {
  facilities: () => ({ accounts: createFirebaseAuthAccounts(getAuth()) }),
});
export const opsDeleteAccount = callable('opsDeleteAccount');
export const opsPayouts = callable('opsPayouts');
export const opsPayoutTotals = callable('opsPayoutTotals');
export const opsPayoutAction = callable('opsPayoutAction');
export const opsSettings = callable('opsSettings');
export const opsSetSetting = callable('opsSetSetting');
export const opsRerunClose = callable('opsRerunClose');
export const opsSetOperator = callable('opsSetOperator', {
  facilities: () => ({ accounts: createFirebaseAuthAccounts(getAuth()) }),
});

/** POST with the signed JSON body and its X-Signature header; partner servers call it, so no cross-origin access. */
export const partnerReward = onRequest(
  { ...PARTNER_CALLBACK_RUNTIME, secrets: [REWARD_SECRET], cors: false },
  async (request, response) => {
    try {
      if (request.method !== 'POST')
        throw new ApiError('invalid-argument', 'the reward callback takes a POST');
      const signature = request.get('x-signature');
      const outcome = await applySignedReward(
        engine,
        request.rawBody,
        signature,
        REWARD_SECRET.value(),
        new Date(),
      );
      response.status(200).json({ status: outcome.status });
    } catch (error) {
      const known = error instanceof ApiError ? error : undefined;
      if (!known) logger.error('the partner reward callback failed', error);
      const code = known?.code ?? 'internal';
      const { httpStatus, status } = httpFormOf(code);
      response.status(httpStatus).json({ error: { status, message: known?.message ?? 'internal error' } });
    }
  },
);

/** The partner games site's report of a finished round: a POST of the signed JSON body, like the reward callback. */
export const partnerScore = onRequest(
  { ...PARTNER_CALLBACK_RUNTIME, secrets: [SCORE_SECRET], cors: false },
  async (request, response) => {
    try {
      if (request.method !== 'POST')
        throw new ApiError('invalid-argument', 'the score callback takes a POST');
      const signature = request.get('x-signature');
      const outcome = await applySignedScore(
        engine,
        request.rawBody,
        signature,
        SCORE_SECRET.value(),
        new Date(),
      );
      response.status(200).json(outcome);
    } catch (error) {
      const known = error instanceof ApiError ? error : undefined;
      if (!known) logger.error('the partner score callback failed', error);
      const { httpStatus, status } = httpFormOf(known?.code ?? 'internal');
      response.status(httpStatus).json({ error: { status, message: known?.message ?? 'internal error' } });
    }
  },
);

/** The tournament day close: at 00:00 UTC every game's tournament of the day before is paid and the next starts. */
export const tournamentDayClose = onSchedule(
  { ...DAILY_JOB_RUNTIME, schedule: '0 0 * * *', timeZone: 'UTC', retryCount: 3 },
  async () => {
    const outcomes = await closeTournamentDay(engine, 'due', () => new Date());
    for (const outcome of outcomes) {
      if (outcome.status === 'failed')
        logger.error(`closing the tournament of ${outcome.gameId} failed: ${outcome.message}`);
      if (outcome.status === 'closed')
        logger.info(`closed ${outcome.tournament}; ${outcome.next} is running`);
    }
    // A failed close resumes where it stopped; failing the run makes the scheduler retry it.
    if (outcomes.some((outcome) => outcome.status === 'failed')) throw new Error('a tournament close failed');
  },
);

/** Time a purge run leaves itself to finish the account it is on before the function's own timeout. */
const PURGE_MARGIN_MS = 120_000;

/**
 * The purge of deleted accounts at 03:00 UTC: every account whose recovery window has closed is erased. An
 * account that fails is tried again at the next run and the others go on, so a failure does not fail the run.
 */
export const accountPurge = onSchedule(
  { ...DAILY_JOB_RUNTIME, schedule: '0 3 * * *', timeZone: 'UTC', retryCount: 3 },
  async () => {
    const deadline = new Date(Date.now() + DAILY_JOB_RUNTIME.timeoutSeconds * 1000 - PURGE_MARGIN_MS);
    const outcomes = await purgeDeletedAccounts({
      engine,
      accounts: createFirebaseAuthAccounts(getAuth()),
      now: () => new Date(),
      deadline,
    });
    for (const outcome of outcomes) {
      const line = describePurge(outcome);
      if (line && outcome.status === 'failed') logger.error(line);
      else if (line) logger.info(line);
    }
  },
);
const payoutProvider = () =>
  createHttpPayoutProvider({ baseUrl: PAYOUT_PROVIDER_URL.value(), apiKey: PAYOUT_PROVIDER_KEY.value() });

/** The sender: a payout document that is (or becomes) queued goes to the provider; a failed send is retried. */
export const payoutSend = onDocumentWritten(
  { ...PAYOUT_SEND_RUNTIME, document: 'payouts/{payUid}', secrets: [PAYOUT_PROVIDER_KEY], retry: true },
  async (event) => {
    const after = event.data?.after.data();
    if (after?.state !== 'queued') return;
    const sent = await sendPayout(engine, payoutProvider(), event.params.payUid, () => new Date());
    // Still queued: failing the run makes Cloud Functions try again (the reconciliation catches what it gives up).
    if (sent.status === 'unsent')
      throw new Error(`the payout ${event.params.payUid} was not sent: ${sent.message}`);
  },
);

/** The provider's outcome webhook: POST with X-Payout-Timestamp and X-Payout-Signature (server/core/payouts/webhook.ts). */
export const payoutStatus = onRequest(
  { ...PAYOUT_WEBHOOK_RUNTIME, secrets: [PAYOUT_WEBHOOK_SECRET], cors: false },
  async (request, response) => {
    try {
      if (request.method !== 'POST')
        throw new ApiError('invalid-argument', 'the payout webhook takes a POST');
      const outcome = await applySignedPayoutEvent(
        engine,
        request.rawBody,
        { timestamp: request.get('x-payout-timestamp'), signature: request.get('x-payout-signature') },
        PAYOUT_WEBHOOK_SECRET.value(),
        new Date(),
      );
      response.status(200).json(outcome);
    } catch (error) {
      const known = error instanceof ApiError ? error : undefined;
      if (!known) logger.error('the payout webhook failed', error);
      const { httpStatus, status } = httpFormOf(known?.code ?? 'internal');
      response.status(httpStatus).json({ error: { status, message: known?.message ?? 'internal error' } });
    }
  },
);

/** Every 15 minutes: re-sends queued payouts the sender missed and asks the provider about quiet ones. */
export const payoutReconcile = onSchedule(
  { ...PAYOUT_RECONCILE_RUNTIME, schedule: 'every 15 minutes', secrets: [PAYOUT_PROVIDER_KEY] },
  async () => {
    const report = await reconcilePayouts(engine, payoutProvider(), () => new Date());
    logger.info('payout reconciliation', report);
  },
);

/**
 * The operator's decision on a payout held for review: {"payUid", "decision": "release" | "reject"}. Only an
 * account with the "operator" custom claim may call it; the payout records the caller's uid and the time.
 */
export const reviewPayout = onCall({ ...PAYOUT_WEBHOOK_RUNTIME }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'sign in first');
  try {
    const caller = { callerUid: request.auth.uid, claims: claimsOf(request.auth.token) };
    const operator = await engine.runTransaction((tx) => requireOperator(caller, tx));
    return await decideReview(engine, parseReview(request.data), operator, new Date());
  } catch (error) {
    throw toHttpsError(error);
  }
});
