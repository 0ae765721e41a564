// A fake of the Capacitor Firebase Authentication plugin, the native Firebase SDK the native adapters talk to. A
// test stands it in for the plugin with
//   vi.mock('@capacitor-firebase/authentication', () => import('<path>/test/fakeFirebaseAuthentication'));
// and plays the native side through `nativeAuth`: what it answers, the notices it sends, what it was asked.

type Listener = (event: Record<string, unknown>) => void;
type Call = { method: string; options: Record<string, unknown> };

export const nativeAuth = {
  /** The plugin's event listeners the adapter added, by event name. */
  listeners: new Map<string, Listener>(),
  /** The uid the native layer is signed in as, or null. */
  nativeUid: null as string | null,
  /** The phone number verifications asked for, in order. */
  requests: [] as Call[],
  signOuts: 0,
  /** What the Google and Facebook sign-ins answer; an Error is thrown. */
  answer: undefined as unknown,
  /** The Google ('google') and Facebook ('facebook') sign-ins asked for, in order. */
  calls: [] as { method: string; options: unknown }[],
  /** The native SDK sends `event` to the adapter's listener. */
  emit(event: string, data: Record<string, unknown> = {}) {
    this.listeners.get(event)?.(data);
  },
  /** Nobody signed in natively, nothing asked, no listeners, no answer. */
  reset() {
    this.listeners.clear();
    this.nativeUid = null;
    this.requests.length = 0;
    this.signOuts = 0;
    this.answer = undefined;
    this.calls.length = 0;
  },
};

async function signIn(method: string, options: unknown): Promise<unknown> {
  nativeAuth.calls.push({ method, options });
  if (nativeAuth.answer instanceof Error) throw nativeAuth.answer;
  return nativeAuth.answer;
}

export const FirebaseAuthentication = {
  addListener: async (event: string, listener: Listener) => {
    nativeAuth.listeners.set(event, listener);
    return { remove: async () => void nativeAuth.listeners.delete(event) };
  },
  getCurrentUser: async () => ({ user: nativeAuth.nativeUid ? { uid: nativeAuth.nativeUid } : null }),
  linkWithPhoneNumber: async (options: Record<string, unknown>) => {
    nativeAuth.requests.push({ method: 'linkWithPhoneNumber', options });
  },
  signInWithPhoneNumber: async (options: Record<string, unknown>) => {
    nativeAuth.requests.push({ method: 'signInWithPhoneNumber', options });
  },
  signOut: async () => {
    nativeAuth.signOuts += 1;
  },
  signInWithGoogle: (options: unknown) => signIn('google', options),
  signInWithFacebook: (options: unknown) => signIn('facebook', options),
};
