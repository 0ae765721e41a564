// The functions client and the Firestore store over their SDKs: loaded at the first need (a download that failed
// once fails that need only, and the next one loads again), and a call that got no answer told apart.
import type { FirebaseApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { createFirestoreStore } from './firestore';
import { FunctionsError, NoAnswerError } from '../ports';
import { createFirebaseFunctions } from './functions';

const app = {} as FirebaseApp;
const downloadFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: /static/index.esm.js');

type FunctionsSdk = NonNullable<Parameters<typeof createFirebaseFunctions>[1]['loadSdk']>;
type FirestoreSdk = NonNullable<NonNullable<Parameters<typeof createFirestoreStore>[1]>['loadSdk']>;

function functionsSdk() {
  const sdk = {
    getFunctions: vi.fn(() => ({})),
    connectFunctionsEmulator: vi.fn(),
    httpsCallable: vi.fn(() => async (data: unknown) => ({ data: { echoed: data } })),
  };
  return sdk as unknown as Awaited<ReturnType<FunctionsSdk>>;
}

function firestoreSdk() {
  const snapshot = { id: 'u1', exists: () => true, data: () => ({ points: 7 }) };
  const sdk = {
    Timestamp: class {},
    getFirestore: vi.fn(() => ({})),
    doc: vi.fn(() => ({})),
    getDoc: vi.fn(async () => snapshot),
    onSnapshot: vi.fn((_ref, _options, onNext: (snap: unknown) => void) => {
      onNext({ ...snapshot, metadata: { hasPendingWrites: false } });
      return () => undefined;
    }),
  };
  return sdk as unknown as Awaited<ReturnType<FirestoreSdk>>;
}

describe('an SDK download that failed once', () => {
  it('fails one call of a backend function, and the next call loads the SDK again', async () => {
    const sdk = functionsSdk();
    const loadSdk = vi.fn<FunctionsSdk>().mockRejectedValueOnce(downloadFailure()).mockResolvedValue(sdk);
    const functions = createFirebaseFunctions(app, { region: 'southamerica-east1', loadSdk });

    await expect(functions.call('checkDICT', { type: 'CPF' })).rejects.toThrow('dynamically imported');
    await expect(functions.call('checkDICT', { type: 'CPF' })).resolves.toEqual({ echoed: { type: 'CPF' } });
    await functions.call('checkDICT', {});
    expect(loadSdk).toHaveBeenCalledTimes(2);
  });

  it('fails one read or listen of the document store, and the next loads the SDK again', async () => {
    const sdk = firestoreSdk();
    const loadSdk = vi.fn<FirestoreSdk>().mockRejectedValueOnce(downloadFailure()).mockResolvedValue(sdk);
    const store = createFirestoreStore(app, { loadSdk });

    const onError = vi.fn();
    store.listen('users/u1', () => undefined, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));

    const onData = vi.fn();
    store.listen('users/u1', onData, () => undefined);
    await vi.waitFor(() =>
      expect(onData).toHaveBeenCalledWith({ id: 'u1', exists: true, data: { points: 7 } }),
    );
    await expect(store.get('users/u1')).resolves.toMatchObject({ exists: true });
    expect(loadSdk).toHaveBeenCalledTimes(2);
  });
});

describe('a callable function that fails', () => {
  const failingWith = (code: string, message: string) => {
    const sdk = functionsSdk();
    const failure = Object.assign(new Error(message), { code });
    (sdk.httpsCallable as unknown as ReturnType<typeof vi.fn>).mockReturnValue(() => Promise.reject(failure));
    return createFirebaseFunctions(app, { region: 'southamerica-east1', loadSdk: async () => sdk });
  };

  it.each([
    ['no response at all', 'functions/internal', 'internal [0]', NoAnswerError, 'unavailable'],
    ["the backend's internal error", 'functions/internal', 'INTERNAL [500]', FunctionsError, 'internal'],
    ['a refusal', 'functions/permission-denied', 'not yours [403]', FunctionsError, 'permission-denied'],
  ])('%s: %s', async (_case, code, message, kind, expected) => {
    const failure = await failingWith(code, message)
      .call('withdraw_v2', {})
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ code: expected });
    if (kind === FunctionsError) expect(failure).not.toBeInstanceOf(NoAnswerError);
  });
});
