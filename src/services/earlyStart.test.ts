// The login screen shows before the adapters have loaded: what it starts that early waits for them, and fails
// clearly when they never come. Each test gets a registry of its own, with nothing installed yet.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referralLink, fakeAdapters } from '../test/fakeAdapters';
import { settle } from '../test/settle';

async function freshModules() {
  vi.resetModules();
  const registry = await import('../platform');
  const { AuthService } = await import('./auth');
  const { initDynamicLinks } = await import('./referrals');
  return { registry, AuthService, initDynamicLinks };
}

let modules: Awaited<ReturnType<typeof freshModules>>;

beforeEach(async () => {
  modules = await freshModules();
});

describe('before the adapters are installed', () => {
  it.each(['Google', 'Facebook'] as const)(
    'a %s sign-in waits for them, then signs in with their clients',
    async (provider) => {
      // given
      const fakes = fakeAdapters();
      const auth = new modules.AuthService();

      // when
      const signIn = provider === 'Google' ? auth.signInWithGoogle() : auth.signInWithFacebook();
      await settle();

      // then nothing has been asked yet
      expect(fakes.googleSignIn.calls + fakes.auth.signInCalls.length).toBe(0);
      expect(modules.registry.isPlatformInstalled()).toBe(false);

      // when they arrive
      modules.registry.installPlatform(fakes);

      // then
      await expect(signIn).resolves.toMatchObject({ uid: 'user-1' });
      expect(fakes.auth.signInCalls).toHaveLength(1);
    },
  );

  it('the referral link is read once they are there', async () => {
    const fakes = fakeAdapters();
    fakes.referralLinks.initial = referralLink('inviter-7');
    const references: (string | undefined)[] = [];

    const started = modules.initDynamicLinks((uid) => references.push(uid));
    await settle();
    expect(references).toEqual([]);

    modules.registry.installPlatform(fakes);
    await started;
    expect(references).toEqual(['inviter-7']);
    expect(fakes.referralLinks.listenerCount()).toBe(1);
  });

  it('a sign-in fails with "unavailable" when they could not be loaded, also one asked for later', async () => {
    const early = new modules.AuthService().signInWithGoogle();
    modules.registry.failPlatform(new Error('Failed to fetch dynamically imported module'));

    await expect(early).rejects.toMatchObject({ name: 'AuthError', code: 'unavailable' });
    await expect(new modules.AuthService().signInWithFacebook()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
