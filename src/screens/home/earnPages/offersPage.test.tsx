import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { aUser } from '../../../modules/testing';
import { settings } from '../../../settings';
import { fakeAdapters, type FakeAdapters } from '../../../test/fakeAdapters';
import { stubPhoneGate } from '../../../test/phoneGate';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { settle } from '../../../test/settle';
import { OffersPage, monlixWallUrl } from './offersPage';

const UID = 'user-1';
let fakes: FakeAdapters;
let gate: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fakes = fakeAdapters();
  gate = stubPhoneGate(true);
});
afterEach(() => vi.restoreAllMocks());

async function showPage(callbackReturn = vi.fn()) {
  const rendered = await renderWithPlatform(<OffersPage callbackReturn={callbackReturn} uid={UID} />, {
    adapters: fakes,
    userRecord: aUser({ uid: UID, points: 4200 }),
  });
  return { ...rendered, callbackReturn };
}

/** The wall calls: every channel call but AdGate's init, which the page makes on its own when it opens. */
const wallCalls = () =>
  fakes.channels.calls.filter((call) => !(call.channel === 'adgate' && call.method === 'init'));

/** Lets the tap's chain (gate, event, open) run to its end. */
describe('OffersPage', () => {
  it('waits on the loading view until the user record arrives', async () => {
    await renderWithPlatform(<OffersPage callbackReturn={vi.fn()} uid={UID} />, { adapters: fakes });
    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('shows the balance, the seven walls in order, and goes back by its arrow', async () => {
    const { user, callbackReturn } = await showPage();
    expect(
      screen.getByText(en.balance.replace('{{points}}', '4200'), { ignore: '[aria-live]' }),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'ayeT-Studios',
      'AdGate Media',
      'Monlix',
      'OfferToro',
      'Adscend Media',
      'AdGem',
      'Wannads',
    ]);
    await user.click(screen.getByRole('button', { name: en.back }));
    expect(callbackReturn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'ayeT-Studios',
      'Ayet',
      { channel: 'ayetstudios', method: 'showOfferwall', args: { name: 'OfferWall' } },
    ],
    ['AdGate Media', 'AdGate', { channel: 'adgate', method: 'show', args: undefined }],
    ['OfferToro', 'OfferToro', { channel: 'offertoro', method: 'show', args: undefined }],
    [
      'Adscend Media',
      'Adscend',
      {
        channel: 'adscend',
        method: 'showOfferwall',
        args: expect.objectContaining({ user_id: UID }) as unknown,
      },
    ],
    ['AdGem', 'AdGem', { channel: 'AdGem', method: 'showOfferWall', args: undefined }],
    ['Wannads', 'Wannads', { channel: 'wannads', method: 'showOfferWall', args: undefined }],
  ])('%s: logs "Oppened OfferWall" with type %s, then opens the wall', async (name, type, call) => {
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(wallCalls()).toEqual([call]));
    expect(fakes.attribution.events).toEqual([{ name: 'Oppened OfferWall', values: { type, isVPN: false } }]);
    expect(fakes.inAppBrowser.opened).toEqual([]);
    // The gate decided on the record the page was showing.
    expect(gate).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ uid: UID, points: 4200 }));
  });

  it('opens Monlix in the in-app browser at the wall page of this user', async () => {
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'Monlix' }));
    await waitFor(() => expect(fakes.inAppBrowser.opened).toEqual([monlixWallUrl(UID)]));
    expect(fakes.attribution.events).toEqual([
      { name: 'Oppened OfferWall', values: { type: 'Monlix', isVPN: false } },
    ]);
    expect(wallCalls()).toEqual([]);
  });

  it.each([false, undefined])('opens nothing and logs nothing when the gate answers %s', async (answer) => {
    gate.mockResolvedValue(answer);
    const { user } = await showPage();
    for (const name of ['AdGem', 'Monlix', 'Adscend Media']) {
      await user.click(screen.getByRole('button', { name }));
    }
    await waitFor(() => expect(gate).toHaveBeenCalledTimes(3));
    await settle();
    expect(fakes.attribution.events).toEqual([]);
    expect(wallCalls()).toEqual([]);
    expect(fakes.inAppBrowser.opened).toEqual([]);
  });

  it('opens nothing when the gate fails, and says so', async () => {
    gate.mockRejectedValue(new Error('network down'));
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'OfferToro' }));
    await waitFor(() => expect(gate).toHaveBeenCalled());
    await settle();
    expect(fakes.attribution.events).toEqual([]);
    expect(wallCalls()).toEqual([]);
    expect(screen.getByText(en.error.unknown)).toBeInTheDocument();
  });

  it('still opens the wall when the attribution SDK fails to log', async () => {
    vi.spyOn(fakes.attribution, 'logEvent').mockRejectedValue(new Error('attribution down'));
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'AdGem' }));
    await user.click(screen.getByRole('button', { name: 'Monlix' }));
    await waitFor(() =>
      expect(wallCalls()).toEqual([{ channel: 'AdGem', method: 'showOfferWall', args: undefined }]),
    );
    await waitFor(() => expect(fakes.inAppBrowser.opened).toHaveLength(1));
  });

  it('says so in a toast, not an alert, when the wall itself fails to open', async () => {
    fakes.channels.answer('AdGem', 'showOfferWall', new Error('No implementation found'));
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'AdGem' }));
    await waitFor(() => expect(wallCalls()).toHaveLength(1));
    await settle();
    expect(await screen.findByText(en.error.unknown)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'AdGem' })).toBeInTheDocument();
  });

  it('initialises AdGate Media for the user each time the page is created', async () => {
    const first = await showPage();
    first.unmount();
    await showPage();
    await waitFor(() =>
      expect(fakes.channels.callsOn('adgate')).toEqual([
        { channel: 'adgate', method: 'init', args: expect.objectContaining({ userId: UID }) as unknown },
        { channel: 'adgate', method: 'init', args: expect.objectContaining({ userId: UID }) as unknown },
      ]),
    );
  });
});

describe('the Monlix wall page', () => {
  it.each(['user-1', 'Zx9fQ2abCDef0123456789uvWX'])(
    'is the site with the app id, ending in "&userid=" and the uid %s as it is',
    (uid) => {
      const url = monlixWallUrl(uid);
      expect(url.startsWith(`${settings.monlixSiteUrl}/?appid=${settings.monlixAppId}`)).toBe(true);
      expect(url.endsWith(`&userid=${uid}`)).toBe(true);
      expect(new URL(url).pathname).toBe('/');
      expect(new URL(url).searchParams.get('userid')).toBe(uid);
    },
  );
});
