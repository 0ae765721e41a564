// The phone gate in front of every earning and payout action.
import { act, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { aUser } from '../modules/testing';
import { installPlatform } from '../platform';
import { anAccount, fakeAdapters, FakeAuth } from '../test/fakeAdapters';
import { renderWithPlatform } from '../test/renderWithPlatform';
import type { Navigator } from '../toolkit/navigator';
import { AuthService } from './auth';

function setUp(account = anAccount({ uid: 'user-1' })) {
  const fakes = fakeAdapters({ auth: new FakeAuth(account) });
  fakes.store.seed('users/user-1', { points: 3000 });
  installPlatform(fakes);
  return fakes;
}

/** A navigator that must not be used: the gate decides without a screen. */
function refusingNavigator(): Navigator & { push: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> } {
  const refuse = () => Promise.reject(new Error('no screen expected'));
  return { push: vi.fn(refuse), open: vi.fn(refuse) };
}

describe('AuthService.phoneVerification', () => {
  it.each([
    ['a phone on record and 10 000 points', { phone: '+5511987654321', points: 10_000 }],
    ['no phone and 2 999 points', { points: 2999 }],
    ['no phone and no points field', { points: undefined }],
  ])('passes with %s, without a screen or a write', async (_case, fields) => {
    const fakes = setUp(anAccount({ uid: 'user-1', phoneNumber: '+5511911112222', providerIds: ['phone'] }));
    const navigator = refusingNavigator();

    await expect(
      new AuthService().phoneVerification(navigator, aUser({ uid: 'user-1', ...fields })),
    ).resolves.toBe(true);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(navigator.open).not.toHaveBeenCalled();
    expect(fakes.store.writes).toEqual([]);
  });

  it('at 3 000 points with a linked phone provider writes the account phone to the record and passes', async () => {
    const fakes = setUp(
      anAccount({ uid: 'user-1', phoneNumber: '+5511911112222', providerIds: ['google.com', 'phone'] }),
    );
    const navigator = refusingNavigator();

    await expect(
      new AuthService().phoneVerification(
        navigator,
        aUser({ uid: 'user-1', points: 3000, phone: undefined }),
      ),
    ).resolves.toBe(true);
    await vi.waitFor(() =>
      expect(fakes.store.writesTo('users/user-1')).toEqual([
        { op: 'update', path: 'users/user-1', fields: { phone: '+5511911112222' } },
      ]),
    );
    expect(navigator.push).not.toHaveBeenCalled();
    expect(navigator.open).not.toHaveBeenCalled();
  });

  it('at 3 000 points without a phone provider opens the verification; leaving early gives no value', async () => {
    const view = await renderWithPlatform(createElement('p', null, 'earn'), { adapters: setUp() });
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = new AuthService().phoneVerification(
        view.navigator,
        aUser({ uid: 'user-1', points: 3000, phone: undefined }),
      );
    });

    expect(await screen.findByRole('heading', { name: en.phoneVerification.title })).toBeDefined();
    await view.user.click(screen.getByRole('button', { name: en.back }));
    await expect(answer).resolves.toBeUndefined();
    expect(view.fakes.store.writes).toEqual([]);
  });
});
