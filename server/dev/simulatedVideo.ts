// The simulated rewarded-video network of the local build. The app's simulated player starts a view and, once the
// video has played, completes it; the network, which alone holds the partner secret, then makes the signed reward
// callback in process, as a real ad network's server would. The app itself never names an amount.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { bearerToken, readJson, sendError, sendJson, sendText } from '../http/httpUtil';
import { creditPartnerReward } from '../http/partnerRoutes';
import type { TokenVerifier } from '../identity/tokenVerifier';

/** How long a simulated video plays; the app's player counts down the same time. */
export const SIMULATED_VIDEO_MS = 5000;
/** The network name in reward callbacks and their ledger. */
export const SIMULATED_VIDEO_NETWORK = 'applovin-simulated';
/** Views nobody completes are forgotten after this long, and at most this many are kept. */
const VIEW_LIFETIME_MS = 60 * 60 * 1000;
const MAX_VIEWS = 10_000;

type View = { uid: string; startedAt: number };

export type SimulatedVideoRoutes = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

export function createSimulatedVideo(deps: {
  db: DocumentDb;
  verifier: TokenVerifier;
  secret: string;
  /** Milliseconds now; the wall clock unless a test drives it. */
  now?: () => number;
  minimumMs?: number;
}): SimulatedVideoRoutes {
  const now = deps.now ?? Date.now;
  const minimumMs = deps.minimumMs ?? SIMULATED_VIDEO_MS;
  const views = new Map<string, View>();

  const forgetOld = () => {
    const at = now();
    for (const [id, view] of views) if (at - view.startedAt > VIEW_LIFETIME_MS) views.delete(id);
    // Insertion order is start order: the oldest go first.
    for (const id of views.keys()) {
      if (views.size < MAX_VIEWS) break;
      views.delete(id);
    }
  };

  const start = async (request: IncomingMessage, response: ServerResponse) => {
    const caller = await deps.verifier.verify(bearerToken(request));
    forgetOld();
    const viewId = randomUUID();
    views.set(viewId, { uid: caller.uid, startedAt: now() });
    sendJson(response, 200, { viewId });
  };

  const complete = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readJson(request);
    const caller = await deps.verifier.verify(bearerToken(request));
    const viewId = (body as { viewId?: unknown } | null)?.viewId;
    const view = typeof viewId === 'string' ? views.get(viewId) : undefined;
    // Someone else's view is answered as no view at all.
    if (!view || view.uid !== caller.uid) throw new ApiError('not-found', 'no such view');
    if (now() - view.startedAt < minimumMs) {
      throw new ApiError('failed-precondition', 'the video has not played to its end');
    }
    const outcome = await creditPartnerReward(
      deps.db,
      { network: SIMULATED_VIDEO_NETWORK, uid: caller.uid, transactionId: viewId as string, kind: 'video' },
      deps.secret,
      new Date(now()),
    );
    views.delete(viewId as string);
    // The player tells the person of a reward only when one was paid.
    if (outcome.status === 'limit') {
      throw new ApiError('failed-precondition', "the day's rewarded videos are used up");
    }
    sendJson(response, 200, { status: outcome.status });
  };

  return async (request, response, pathname) => {
    try {
      const action =
        pathname === '/sim/video/start' ? start : pathname === '/sim/video/complete' ? complete : null;
      if (!action) return sendText(response, 404, 'Not found\n');
      if (request.method !== 'POST') throw new ApiError('invalid-argument', 'this route takes a POST');
      await action(request, response);
    } catch (error) {
      sendError(response, error);
    }
  };
}
