// The sign-in router: Login while nobody is signed in; for a signed-in uid, the signed-in world (./signedIn).
import { useEffect, useState } from 'react';
import type { User } from '../modules/user';
import { loadOnce } from '../platform/loadOnce';
import { Loading } from '../shared/loading';
import { preloadedStyleSheets } from '../toolkit/preloadedStyles';
import { ViewFocus } from '../toolkit/viewFocus';
import { Login } from './authenticate/login';
import { useAccount } from './session';

// The signed-in world (its streams and Home) loads only when somebody signs in, or at start when a session was
// stored, so the login screen comes up fast. Until it is there the loading view stays: a plain state change, not a
// Suspense fallback, whose reveal React would hold back for a while.
// A failed download is forgotten, so the boundary's Retry loads it again. The style sheets a stored session's page
// linked ahead are waited for (and one that failed loaded again), as Vite's loader does for those it links itself.
export const loadSignedIn = loadOnce(() =>
  Promise.all([import('./signedIn'), preloadedStyleSheets()]).then(([module]) => module),
);
type SignedInModule = Awaited<ReturnType<typeof loadSignedIn>>;

export function Wrapper() {
  const account = useAccount();
  if (!account)
    return (
      <ViewFocus view="login">
        <Login />
      </ViewFocus>
    );
  // A new uid gets new streams: the old user's streams end with the old branch.
  return <SignedInBranch key={account.uid} account={account} />;
}

function SignedInBranch({ account }: { account: User }) {
  const [loaded, setLoaded] = useState<{ module?: SignedInModule; error?: unknown }>(() => ({
    module: loadSignedIn.loaded(),
  }));
  useEffect(() => {
    if (loaded.module) return;
    let active = true;
    loadSignedIn().then(
      (module) => active && setLoaded({ module }),
      (error: unknown) => active && setLoaded({ error }),
    );
    return () => {
      active = false;
    };
  }, [loaded.module]);
  // A chunk that cannot be loaded fails as a lazy component would: the app's boundary shows it, with a Retry.
  if (loaded.error !== undefined) throw loaded.error;
  if (!loaded.module) return <Loading />;
  const { SignedIn } = loaded.module;
  return <SignedIn account={account} />;
}
