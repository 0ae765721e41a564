// The simulated offer and survey walls of the local channels, against a stand-in for the backend's networks.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalChannels, createLocalSurveySdk, type SimulatedNetworks } from './channels';
import { deviceLog } from './device';

type Offer = { id: string; title: string; points: number; kind: 'offer' | 'survey'; completed: boolean };
type Request = { url: string; method: string; authorization: string | null; body: unknown };

/** The networks as the backend plays them: a catalogue, one completion per offer, and the requests seen. */
function fakeNetworks(catalogue: Record<string, Offer[]>, token: string | null = 'token-1') {
  const requests: Request[] = [];
  let isDown = false;
  const networks: SimulatedNetworks = {
    url: 'http://backend.test',
    idToken: async () => token,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const headers = new Headers(init?.headers);
      const body: unknown = init?.body ? JSON.parse(String(init.body)) : undefined;
      requests.push({
        url,
        method: init?.method ?? 'GET',
        authorization: headers.get('authorization'),
        body,
      });
      if (isDown) throw new TypeError('Failed to fetch');
      const answer = (status: number, value: unknown) => new Response(JSON.stringify(value), { status });
      if (!headers.get('authorization')) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
      const [, network, action] = /\/sim\/walls\/([^/]+)\/(offers|complete)$/.exec(url) ?? [];
      const offers = catalogue[network ?? ''] ?? [];
      if (action === 'offers') return answer(200, { offers });
      const offer = offers.find((each) => each.id === (body as { offerId: string }).offerId);
      if (!offer) return answer(404, { error: { status: 'NOT_FOUND' } });
      if (offer.completed) return answer(400, { error: { status: 'FAILED_PRECONDITION' } });
      offer.completed = true;
      return answer(200, { status: 'credited', points: offer.points });
    }) as typeof fetch,
  };
  return {
    networks,
    requests,
    goDown: () => {
      isDown = true;
    },
  };
}

const offer = (id: string, title: string, points: number, fields: Partial<Offer> = {}): Offer => ({
  id,
  title,
  points,
  kind: 'offer',
  completed: false,
  ...fields,
});

let catalogue: Record<string, Offer[]>;

beforeEach(() => {
  deviceLog.length = 0;
  catalogue = {
    adgate: [offer('adgate-1', 'Install and open Tile Garden', 120), offer('adgate-2', 'Sign up', 60)],
    wannads: [
      offer('wannads-1', 'Install and open Sudoku Breeze', 90),
      offer('wannads-s1', 'Five minutes about snacks', 45, { kind: 'survey' }),
    ],
    pollfish: [offer('pollfish-1', 'Three questions about your phone', 30, { kind: 'survey' })],
  };
});
afterEach(() => document.body.replaceChildren());

const wallDialog = () => screen.getByRole('dialog');
const rows = async () => {
  await waitFor(() => expect(within(wallDialog()).queryAllByRole('listitem').length).toBeGreaterThan(0));
  return within(wallDialog())
    .getAllByRole('listitem')
    .map((row) => row.textContent);
};

describe('a simulated wall', () => {
  it("lists its network's offers, asked for as the signed-in account", async () => {
    const { networks, requests } = fakeNetworks(catalogue);
    await createLocalChannels({ devicePanel: false, networks }).invoke('adgate', 'show');

    expect(await rows()).toEqual([
      'Install and open Tile Garden — 120 pointsComplete',
      'Sign up — 60 pointsComplete',
    ]);
    expect(requests).toEqual([
      {
        url: 'http://backend.test/sim/walls/adgate/offers',
        method: 'GET',
        authorization: 'Bearer token-1',
        body: undefined,
      },
    ]);
  });

  it.each([
    ['showOfferWall', 'Install and open Sudoku Breeze — 90 points'],
    ['showSurveyWall', 'Five minutes about snacks — 45 points'],
  ])('wannads.%s shows only that wall’s kind of offer', async (method, shown) => {
    const { networks } = fakeNetworks(catalogue);
    await createLocalChannels({ devicePanel: false, networks }).invoke('wannads', method);
    expect(await rows()).toEqual([`${shown}Complete`]);
  });

  it('completes an offer for the person once: the network answers, the offer is done', async () => {
    const { networks, requests } = fakeNetworks(catalogue);
    await createLocalChannels({ devicePanel: false, networks }).invoke('adgate', 'show');
    await rows();

    const button = within(wallDialog()).getByRole('button', {
      name: 'Complete: Install and open Tile Garden',
    });
    fireEvent.click(button);

    await waitFor(() =>
      expect(within(wallDialog()).getByRole('status')).toHaveTextContent(
        '120 points credited for “Install and open Tile Garden”.',
      ),
    );
    expect(button).toBeDisabled();
    expect(requests.at(-1)).toEqual({
      url: 'http://backend.test/sim/walls/adgate/complete',
      method: 'POST',
      authorization: 'Bearer token-1',
      body: { offerId: 'adgate-1' },
    });
  });

  it('shows an offer completed before as done, and says so when the network refuses a repeat', async () => {
    catalogue.adgate![0]!.completed = true;
    const { networks } = fakeNetworks(catalogue);
    await createLocalChannels({ devicePanel: false, networks }).invoke('adgate', 'show');
    await rows();
    expect(
      within(wallDialog()).getByRole('button', { name: 'Complete: Install and open Tile Garden' }),
    ).toBeDisabled();

    // A second device completed the other one meanwhile.
    catalogue.adgate![1]!.completed = true;
    fireEvent.click(within(wallDialog()).getByRole('button', { name: 'Complete: Sign up' }));
    await waitFor(() =>
      expect(within(wallDialog()).getByRole('status')).toHaveTextContent('This offer was already completed.'),
    );
  });

  it('says so, and stays closable, when the offers cannot be loaded', async () => {
    const { networks, goDown } = fakeNetworks(catalogue);
    goDown();
    await createLocalChannels({ devicePanel: false, networks }).invoke('offertoro', 'show');
    await waitFor(() =>
      expect(within(wallDialog()).getByRole('status')).toHaveTextContent('The offers could not be loaded.'),
    );
    within(wallDialog()).getByRole('button', { name: 'Close' }).click();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets the keyboard reach every offer and the Close button', async () => {
    const { networks } = fakeNetworks(catalogue);
    await createLocalChannels({ devicePanel: false, networks }).invoke('adgate', 'show');
    await rows();
    const names = () =>
      (document.activeElement as HTMLElement).getAttribute('aria-label') ??
      document.activeElement?.textContent;
    const visited = [names()];
    for (let step = 0; step < 3; step += 1) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      visited.push(names());
    }
    expect(visited).toEqual([
      'Close',
      'Complete: Install and open Tile Garden',
      'Complete: Sign up',
      'Close',
    ]);
  });

  it('opens the games wall for the user the adjoe bridge started it with (its options map)', async () => {
    const { networks } = fakeNetworks({ adjoe: [] });
    const channels = createLocalChannels({ devicePanel: false, networks });
    await channels.invoke('adjoe', 'init', { sdk_hash: 'hash', options: { user_id: 'user-42' } });
    await channels.invoke('adjoe', 'showOfferwall', { params: { placement: null } });
    expect(within(wallDialog()).getByText('For user user-42.')).toBeInTheDocument();
  });
});

describe('the simulated survey SDK', () => {
  it('shows the Pollfish surveys on show', async () => {
    const { networks, requests } = fakeNetworks(catalogue);
    const sdk = createLocalSurveySdk({ networks });
    await sdk.show();
    expect(screen.getByRole('dialog', { name: 'Pollfish · Survey wall (simulated)' })).toBeInTheDocument();
    expect(await rows()).toEqual(['Three questions about your phone — 30 pointsComplete']);
    expect(requests[0]?.url).toBe('http://backend.test/sim/walls/pollfish/offers');
  });
});
