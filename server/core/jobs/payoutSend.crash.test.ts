// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('pays once when the backend is killed between the provider taking a payout and its record', () => {
  const folder = mkdtempSync(join(tmpdir(), 'payout-send-'));
  try {
    const file = join(folder, 'db.sqlite');
    const run = (mode: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '../../testing/payoutSend.crash.ts'), file, mode],
        { encoding: 'utf8' },
      );
    expect(run('kill').signal).toBe('SIGKILL');
    const second = run('');
    expect(second.status, second.stderr).toBe(0);
    const report = JSON.parse(second.stdout) as { state: string; points: number; ledger: object };
    // Sent twice under the same key, paid once; recorded paid, with no refund and no second debit.
    expect(report).toEqual({
      state: 'paid',
      points: 500,
      ledger: { '2b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e': { sends: 2, payments: 1 } },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
