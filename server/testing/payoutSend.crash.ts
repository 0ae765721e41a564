// A backend process for the payout crash test: it sends one queued payout over a SQLite file to a provider that
// keeps its ledger in a file of its own (it outlives the backend, as a real provider does). Told "kill", it kills
// itself (SIGKILL) right after the provider took the payout, before the backend records it. Without it, it
// prints the payout's state, the user's points and the provider's ledger.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createDocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { openSqlite } from '../engine/sqlite/sqlite';
import { sendPayout } from '../core/jobs/payoutSender';
import type { PayoutProvider } from '../core/ports/payoutProvider';

const [file, mode] = process.argv.slice(2) as [string, string];
const PAY_UID = '2b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const db = createDocumentDb(openSqlite(file));
if (!db.get(`payouts/${PAY_UID}`)) {
  db.runTransaction((tx) => {
    tx.set('users/ana', { points: 500, history: [{ payUid: PAY_UID, status: 0 }] });
    tx.set(`payouts/${PAY_UID}`, {
      uid: 'ana',
      applied: true,
      price: 500,
      state: 'queued',
      status: 0,
      stateSince: 0,
      destination: { kind: 'pix', keyType: 'CPF', key: '52998224725' },
      amount: { value: 500, currency: 'BRL' },
    });
  });
}

type Ledger = Record<string, { sends: number; payments: number }>;
const ledgerFile = `${file}.provider.json`;
const ledger: Ledger = existsSync(ledgerFile) ? (JSON.parse(readFileSync(ledgerFile, 'utf8')) as Ledger) : {};

/** Pays a key at once, the first time only. */
const provider: PayoutProvider = {
  async send(order) {
    const entry = (ledger[order.payUid] ??= { sends: 0, payments: 0 });
    entry.sends += 1;
    entry.payments = 1;
    writeFileSync(ledgerFile, JSON.stringify(ledger));
    if (mode === 'kill') process.kill(process.pid, 'SIGKILL');
    return { state: 'paid' };
  },
  async status(payUid) {
    return ledger[payUid] ? { state: 'paid' } : { state: 'unknown' };
  },
};

await sendPayout(createSqliteEngine(db), provider, PAY_UID, () => new Date('2027-01-03T12:00:00Z'));
const payout = db.get(`payouts/${PAY_UID}`);
process.stdout.write(JSON.stringify({ state: payout?.state, points: db.get('users/ana')?.points, ledger }));
