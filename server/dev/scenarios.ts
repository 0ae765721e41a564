// Named starting states for tests and demos, applied by POST /dev/reset after the wipe and the seed documents.
// Each scenario may create Auth emulator accounts and documents; it answers the uids it made, by label.
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import type { AuthEmulatorClient, GoogleIdentity } from '../identity/authEmulatorClient';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import type { IpEcho } from '../http/ipEcho';
import { dailyRewardPath, payoutPath, surveyPath, userPath } from '../../contract/paths';

export type ScenarioContext = {
  db: DocumentDb;
  accounts: AuthEmulatorClient;
  /** The reset has already cleared any earlier override; a scenario may set its own. */
  ipEcho: Pick<IpEcho, 'setOverride'>;
  now: Date;
  publicUrl: string;
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** An address in the range the ipchecker function judges a VPN exit (TEST-NET-3). */
const VPN_ADDRESS = '203.0.113.7';

export type Scenario = {
  description: string;
  /** Adds the scenario's accounts and documents; returns {label: uid}. */
  setUp(context: ScenarioContext): Promise<Record<string, string>>;
};

/** The documents of a user who signed in before, as a first sign-in creates them, with `overrides` applied. */
export function existingUserDocuments(
  identity: GoogleIdentity,
  now: Date,
  overrides: DocMap = {},
): { user: DocMap; dailyReward: DocMap; survey: DocMap } {
  return {
    user: {
      name: identity.name,
      points: 0,
      email: identity.email,
      reference: null,
      // Existing accounts, a month old: a new account's payouts are held for review.
      timestamp: Timestamp.fromDate(new Date(now.getTime() - 30 * 86_400_000)),
      history: [],
      invitesGain: 0,
      invitesNumber: 0,
      historySize: 0,
      refEarned: true,
      gaid: null,
      appsFlyerId: null,
      deleted: false,
      ...overrides,
    },
    dailyReward: { streak: 0, date: null, different_day: true, earnings: 0 },
    survey: { totalPoints: 0 },
  };
}

/** Creates the emulator account of a Google identity and its documents; returns the uid. */
export async function addGoogleUser(
  context: ScenarioContext,
  identity: GoogleIdentity,
  overrides: DocMap = {},
) {
  const { uid } = await context.accounts.signInWithGoogle(identity);
  const documents = existingUserDocuments(identity, context.now, overrides);
  // The sign-in account is as old as its record says: the young-account rule dates accounts by the former.
  const created = documents.user.timestamp;
  if (created instanceof Timestamp)
    await context.accounts.update(uid, { createdAt: String(created.toMillis()) });
  context.db.runTransaction((tx) => {
    tx.set(userPath(uid), documents.user);
    tx.set(dailyRewardPath(uid), documents.dailyReward);
    tx.set(surveyPath(uid), documents.survey);
  });
  return uid;
}

/** The operator of the console scenario, as the local account chooser makes her. */
export const OPERATOR_IDENTITY: GoogleIdentity = {
  sub: 'google-olga@example.com',
  email: 'olga@example.com',
  name: 'Olga Prado',
};
/** The admin of the console scenario: an operator who may also grant and revoke the role. */
export const ADMIN_IDENTITY: GoogleIdentity = {
  sub: 'google-ada@example.com',
  email: 'ada@example.com',
  name: 'Ada Reis',
};
/** A PIX key the operator scenario's person was paid to (a valid CPF). */
const PAID_PIX_KEY = '52998224725';

/** The account of a Google identity with the console's operator claim (and the admin one); returns the uid. */
async function addOperator(
  context: ScenarioContext,
  identity: GoogleIdentity,
  isAdmin = false,
): Promise<string> {
  const { uid } = await context.accounts.signInWithGoogle(identity);
  const claims = isAdmin ? { operator: true, admin: true } : { operator: true };
  await context.accounts.update(uid, { customAttributes: JSON.stringify(claims) });
  return uid;
}

export const scenarios: Readonly<Record<string, Scenario>> = {
  fresh: {
    description: 'Only the seed documents (options, tournaments); no accounts.',
    setUp: async () => ({}),
  },
  // The Google identities below are the ones the local account chooser makes for these e-mails,
  // so a person can sign in as any of them there.
  inviter: {
    description:
      'The seed plus Inês Souza (Google, ines@example.com) with 1200 points, who can invite friends.',
    setUp: async (context) => ({
      inviter: await addGoogleUser(
        context,
        { sub: 'google-ines@example.com', email: 'ines@example.com', name: 'Inês Souza' },
        { points: 1200 },
      ),
    }),
  },
  deleted: {
    description:
      'The seed plus Davi Rocha (Google, davi@example.com), whose account was deleted 3 days ago and can still be recovered.',
    setUp: async (context) => ({
      deleted: await addGoogleUser(
        context,
        { sub: 'google-davi@example.com', email: 'davi@example.com', name: 'Davi Rocha' },
        { deleted: true, deleteDate: Timestamp.fromMillis(context.now.getTime() - 3 * DAY_MS) },
      ),
    }),
  },
  phone: {
    description:
      'The seed plus Paula Reis (Google, paula@example.com) with 3000 points and no phone on record: the next earning action asks her to verify one.',
    setUp: async (context) => ({
      phone: await addGoogleUser(
        context,
        { sub: 'google-paula@example.com', email: 'paula@example.com', name: 'Paula Reis' },
        { points: 3000 },
      ),
    }),
  },
  payout: {
    description:
      'The seed plus Pedro Alves (Google, pedro@example.com) with 25000 points and a verified phone, ready to pay out.',
    setUp: async (context) => ({
      payout: await addGoogleUser(
        context,
        { sub: 'google-pedro@example.com', email: 'pedro@example.com', name: 'Pedro Alves' },
        // A month old: a new account's payouts are held for review.
        {
          points: 25000,
          phone: '+5511912345678',
          timestamp: Timestamp.fromDate(new Date(context.now.getTime() - 30 * 86_400_000)),
        },
      ),
    }),
  },
  vpn: {
    description: `The seed plus Vera Lopes (Google, vera@example.com) with 1200 points, and the IP echo answering ${VPN_ADDRESS}, a known VPN exit.`,
    setUp: async (context) => {
      const vpn = await addGoogleUser(
        context,
        { sub: 'google-vera@example.com', email: 'vera@example.com', name: 'Vera Lopes' },
        { points: 1200 },
      );
      context.ipEcho.setOverride(VPN_ADDRESS);
      return { vpn };
    },
  },
  operator: {
    description: `The seed plus Olga Prado (Google, olga@example.com), an operator of the console at /ops/, Ada Reis (Google, ada@example.com), an admin of it who may grant the role, and Pedro Alves (Google, pedro@example.com) with 25000 points and a verified phone, once paid R$ 5 by PIX to the key ${PAID_PIX_KEY}.`,
    setUp: async (context) => {
      const operator = await addOperator(context, OPERATOR_IDENTITY);
      const admin = await addOperator(context, ADMIN_IDENTITY, true);
      const person = await addGoogleUser(
        context,
        { sub: 'google-pedro@example.com', email: 'pedro@example.com', name: 'Pedro Alves' },
        { points: 25000, phone: '+5511912345678' },
      );
      const date = Timestamp.fromMillis(context.now.getTime() - DAY_MS);
      context.db.runTransaction((tx) =>
        tx.set(payoutPath('scenario-paid-pix'), {
          uid: person,
          optionId: 2,
          valueId: 2,
          method: 'PIX',
          value: 'R$ 5',
          price: 5000,
          whereToSend: PAID_PIX_KEY,
          clientDate: date.toMillis(),
          applied: true,
          held: false,
          status: 0,
          answer: { error: false, status: 'pending', days: 3 },
          date,
        }),
      );
      return { operator, admin, person };
    },
  },
};
