// @vitest-environment node
import { expect, it } from 'vitest';
import { startFirestoreEmulator } from './emulator';
import { describeWithFirestore } from './testing';

describeWithFirestore('the Firestore emulator harness', () => {
  it('starts the emulator, which answers until it is stopped', async () => {
    const emulator = await startFirestoreEmulator();
    expect(await (await fetch(`http://${emulator.host}/`)).text()).toMatch(/ok/i);
    await emulator.stop();
    await expect(fetch(`http://${emulator.host}/`)).rejects.toThrow();
  }, 60_000);
});
