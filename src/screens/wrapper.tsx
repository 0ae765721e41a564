// The sign-in router: Login while nobody is signed in; for a signed-in uid, the signed-in world (./signedIn).
import { lazy, Suspense, useState } from 'react';
import type { User } from '../modules/user';
import { Loading } from '../shared/loading';
import { Login } from './authenticate/login';
import { useAccount } from './session';

// The signed-in world (its streams and Home) loads only when somebody signs in, or at start when a session was
// stored, so the login screen comes up fast. Once loaded it renders at once, without a pass through Suspense.
let signedInModule: typeof import('./signedIn') | undefined;
export const loadSignedIn = () =>
  import('./signedIn').then((module) => {
    signedInModule = module;
    return module;
  });
const LazySignedIn = lazy(() => loadSignedIn().then((module) => ({ default: module.SignedIn })));

export function Wrapper() {
  const account = useAccount();
  if (!account) return <Login />;
  // A new uid gets new streams: the old user's streams end with the old branch.
  return (
    <Suspense fallback={<Loading />}>
      <SignedInBranch key={account.uid} account={account} />
    </Suspense>
  );
}

/** Chooses once per account whether the signed-in world is there already, so it is never mounted twice. */
function SignedInBranch({ account }: { account: User }) {
  const [SignedIn] = useState(() => signedInModule?.SignedIn ?? LazySignedIn);
  return <SignedIn account={account} />;
}
