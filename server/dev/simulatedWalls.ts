// The simulated offer and survey walls of the local build. Each partner network lists a few made-up offers; when
// a signed-in person completes one, the network pays for it the way a real one does, with a signed server-to-
// server reward for that person, so the app's balance moves only through the partner reward route.
//
//   GET  /sim/walls/<network>/offers                → {"offers": [{"id", "title", "points", "kind", "completed"}]}
//   POST /sim/walls/<network>/complete {"offerId"}  → {"status": "credited", "points"}
//
// Both need the app's Bearer token; the person is always the token's account, never a uid in the request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { bearerToken, readJson, sendError, sendJson } from '../http/httpUtil';
import { creditPartnerReward } from '../http/partnerRoutes';
import type { TokenVerifier } from '../identity/tokenVerifier';

export const SIMULATED_WALLS_PREFIX = '/sim/walls/';

export type SimulatedOfferKind = 'offer' | 'survey';
export type SimulatedOffer = { id: string; title: string; points: number; kind: SimulatedOfferKind };

const offer = (id: string, title: string, points: number): SimulatedOffer => ({
  id,
  title,
  points,
  kind: 'offer',
});
const survey = (id: string, title: string, points: number): SimulatedOffer => ({
  id,
  title,
  points,
  kind: 'survey',
});

/** The networks by the name in the address, each with its offers. */
export const SIMULATED_WALLS: Readonly<Record<string, readonly SimulatedOffer[]>> = {
  ayetstudios: [
    offer('ayet-1', 'Install and open Harvest Hollow', 150),
    offer('ayet-2', 'Reach level 10 in Pixel Kart Rally', 900),
  ],
  adgate: [
    offer('adgate-1', 'Install and open Tile Garden', 120),
    offer('adgate-2', 'Sign up for the Quick Recipes newsletter', 60),
  ],
  offertoro: [
    offer('offertoro-1', 'Install and open Sky Fortress Tactics', 200),
    offer('offertoro-2', 'Finish the tutorial of Ocean Merge', 350),
  ],
  adscend: [
    offer('adscend-1', 'Install and open Word Lantern', 110),
    offer('adscend-2', 'Collect 500 coins in Bubble Orchard', 480),
  ],
  adgem: [
    offer('adgem-1', 'Install and open Galaxy Miner Idle', 170),
    offer('adgem-2', 'Build a level 3 base in Desert Outpost', 640),
  ],
  wannads: [
    offer('wannads-1', 'Install and open Sudoku Breeze', 90),
    survey('wannads-s1', 'Five minutes about your favourite snacks', 45),
  ],
  bitlabs: [
    survey('bitlabs-1', 'Ten questions about streaming habits', 70),
    survey('bitlabs-2', 'Tell us about your last trip', 120),
  ],
  cpxresearch: [
    survey('cpx-1', 'A short survey about mobile games', 80),
    survey('cpx-2', 'Your opinion on food delivery apps', 150),
  ],
  theoremreach: [
    survey('theoremreach-1', 'Quick questions about music you like', 55),
    survey('theoremreach-2', 'How do you pay for things online?', 130),
  ],
  pollfish: [
    survey('pollfish-1', 'Three questions about your phone', 30),
    survey('pollfish-2', 'What do you do on weekends?', 65),
  ],
  adjoe: [
    offer('adjoe-1', 'Play Fruit Lane Dash for 10 minutes', 100),
    offer('adjoe-2', 'Play Castle Stack for 30 minutes', 300),
  ],
};

/** Completions already paid; the reward route refuses repeats too, this lets the list show them as done. */
const COMPLETIONS_LEDGER = 'simulatedWallCompletions';

const completionKey = (network: string, offerId: string, uid: string) => `${network}/${offerId}/${uid}`;

export type SimulatedWallsRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

function networkOffers(network: string): readonly SimulatedOffer[] {
  if (!Object.hasOwn(SIMULATED_WALLS, network)) throw new ApiError('not-found', 'no such simulated network');
  return SIMULATED_WALLS[network]!;
}

export function createSimulatedWalls(deps: {
  db: DocumentDb;
  verifier: TokenVerifier;
  /** The secret the networks sign their rewards with (the REWARD_SECRET setting). */
  rewardSecret: string;
}): SimulatedWallsRoute {
  const list = async (request: IncomingMessage, response: ServerResponse, network: string) => {
    const offers = networkOffers(network);
    const caller = await deps.verifier.verify(bearerToken(request));
    const completed = deps.db.runTransaction((tx) =>
      offers.map((each) =>
        tx.hasLedgerEntry(COMPLETIONS_LEDGER, completionKey(network, each.id, caller.uid)),
      ),
    );
    sendJson(response, 200, {
      offers: offers.map((each, index) => ({ ...each, completed: completed[index] })),
    });
  };

  const complete = async (request: IncomingMessage, response: ServerResponse, network: string) => {
    const offers = networkOffers(network);
    const body = await readJson(request);
    const caller = await deps.verifier.verify(bearerToken(request));
    const offerId = (body as { offerId?: unknown } | null)?.offerId;
    const chosen = offers.find((each) => each.id === offerId);
    if (!chosen) throw new ApiError('not-found', 'no such offer on this network');

    const key = completionKey(network, chosen.id, caller.uid);
    if (deps.db.runTransaction((tx) => tx.hasLedgerEntry(COMPLETIONS_LEDGER, key))) {
      throw new ApiError('failed-precondition', 'this offer was already completed');
    }
    // One transaction id per person and offer: the reward route applies it once, whatever happens here.
    const outcome = await creditPartnerReward(
      deps.db,
      {
        network,
        uid: caller.uid,
        transactionId: `${chosen.id}:${caller.uid}`,
        kind: chosen.kind,
        points: chosen.points,
      },
      deps.rewardSecret,
    );
    deps.db.runTransaction((tx) => {
      if (!tx.hasLedgerEntry(COMPLETIONS_LEDGER, key)) tx.addLedgerEntry(COMPLETIONS_LEDGER, key, '');
    });
    if (outcome.status === 'duplicate') {
      throw new ApiError('failed-precondition', 'this offer was already completed');
    }
    sendJson(response, 200, { status: 'credited', points: chosen.points });
  };

  return async (request, response, pathname) => {
    try {
      const match = /^\/sim\/walls\/([a-z]+)\/(offers|complete)$/.exec(pathname);
      if (!match) throw new ApiError('not-found', 'no such route');
      const [, network, action] = match as unknown as [string, string, 'offers' | 'complete'];
      if (action === 'offers') {
        if (request.method !== 'GET') throw new ApiError('invalid-argument', 'offers are listed with a GET');
        await list(request, response, network);
      } else {
        if (request.method !== 'POST')
          throw new ApiError('invalid-argument', 'offers are completed with a POST');
        await complete(request, response, network);
      }
    } catch (error) {
      sendError(response, error);
    }
  };
}
