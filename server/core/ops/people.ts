// A person as the console shows them: the user record's figures, their newest payouts, their devices with the
// other accounts on them, their last VPN verdict and whether their sign-in is disabled.
import type { DocMap, DocValue } from '../../../contract/documents';
import type { OpsDevice, OpsPayout, OpsPerson } from '../../../contract/opsCallables';
import { PAYOUTS, USERS } from '../../../contract/paths';
import { vpnVerdictPath } from '../payouts/riskRules';
import { signInStatePath } from './signIn';
import { Timestamp } from '../../../contract/timestamp';
import type { DocumentTransaction } from '../ports/transaction';

/** How many of a person's payouts are read; the newest of them are shown. */
const PAYOUTS_READ = 100;
export const PAYOUTS_SHOWN = 25;
/** How many other accounts on one device id are listed. */
export const OTHERS_SHOWN = 10;

/** The device ids a record names (set by the app at sign-in) and who else names each one. */
async function devicesOf(tx: DocumentTransaction, uid: string, user: DocMap): Promise<OpsDevice[]> {
  const ids = [
    { kind: 'advertising' as const, field: 'gaid', id: text(user.gaid) },
    { kind: 'attribution' as const, field: 'appsFlyerId', id: text(user.appsFlyerId) },
  ];
  const devices: OpsDevice[] = [];
  for (const { kind, field, id } of ids) {
    if (!id) continue;
    const found = await tx.findText(USERS, field, id, OTHERS_SHOWN + 1);
    const others = found
      .filter((doc) => doc.id !== uid)
      .slice(0, OTHERS_SHOWN)
      .map((doc) => ({ uid: doc.id, name: text(doc.data.name) }));
    devices.push({ kind, id, others });
  }
  return devices;
}

const text = (value: DocValue | undefined) => (typeof value === 'string' ? value : null);
const count = (value: DocValue | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function payoutFrom(payUid: string, data: DocMap): OpsPayout {
  const answer = data.answer;
  const status =
    answer && typeof answer === 'object' && !Array.isArray(answer) && !(answer instanceof Timestamp)
      ? text(answer.status)
      : null;
  return {
    payUid,
    uid: text(data.uid) ?? '',
    method: text(data.method) ?? '',
    value: text(data.value) ?? '',
    price: count(data.price),
    whereToSend: text(data.whereToSend) ?? '',
    applied: data.applied === true,
    held: data.held === true,
    answer: status ?? '',
    dateMs: data.date instanceof Timestamp ? data.date.toMillis() : null,
  };
}

export async function personFrom(tx: DocumentTransaction, uid: string, user: DocMap): Promise<OpsPerson> {
  const found = await tx.findText(PAYOUTS, 'uid', uid, PAYOUTS_READ);
  const payouts = found
    .map((doc) => payoutFrom(doc.id, doc.data))
    .sort((a, b) => (b.dateMs ?? 0) - (a.dateMs ?? 0))
    .slice(0, PAYOUTS_SHOWN);
  const devices = await devicesOf(tx, uid, user);
  const lastVpnAt = (await tx.get(vpnVerdictPath(uid)))?.lastVpnAt;
  const signIn = await tx.get(signInStatePath(uid));
  return {
    uid,
    name: text(user.name),
    email: text(user.email),
    phone: text(user.phone),
    points: count(user.points),
    deleted: user.deleted === true,
    invitesNumber: count(user.invitesNumber),
    invitesGain: count(user.invitesGain),
    reference: text(user.reference),
    payouts,
    signInDisabled: signIn?.disabled === true,
    devices,
    lastVpnAtMs: lastVpnAt instanceof Timestamp ? lastVpnAt.toMillis() : null,
  };
}
