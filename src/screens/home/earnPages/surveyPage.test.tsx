import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { aUser } from '../../../modules/testing';
import { fakeAdapters, type FakeAdapters } from '../../../test/fakeAdapters';
import { stubPhoneGate } from '../../../test/phoneGate';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { settle } from '../../../test/settle';
import { SurveyPage } from './surveyPage';

let fakes: FakeAdapters;
let gate: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fakes = fakeAdapters();
  gate = stubPhoneGate(true);
});
afterEach(() => vi.restoreAllMocks());

async function showPage(callbackReturn = vi.fn()) {
  const rendered = await renderWithPlatform(<SurveyPage callbackReturn={callbackReturn} />, {
    adapters: fakes,
    userRecord: aUser({ points: 3100, phone: '+5511987654321' }),
  });
  return { ...rendered, callbackReturn };
}

describe('SurveyPage', () => {
  it('waits on the loading view until the user record arrives', async () => {
    await renderWithPlatform(<SurveyPage callbackReturn={vi.fn()} />, { adapters: fakes });
    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
  });

  it('shows the five walls in order and goes back by its arrow', async () => {
    const { user, callbackReturn } = await showPage();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'BitLabs',
      'CPX Research',
      'Theorem Reach',
      'Wannads',
      'Pollfish',
    ]);
    await user.click(screen.getByRole('button', { name: en.back }));
    expect(callbackReturn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['BitLabs', 'BitLabs', { channel: 'bitlabs', method: 'show', args: undefined }],
    ['CPX Research', 'CPX', { channel: 'cpxresearch', method: 'show', args: undefined }],
    ['Theorem Reach', 'TheoremReach', { channel: 'theoremreach', method: 'show', args: undefined }],
    ['Wannads', 'Wannads', { channel: 'wannads', method: 'showSurveyWall', args: undefined }],
  ])('%s: logs "Oppened SurveyWall" with type %s, then opens the wall', async (name, type, call) => {
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(fakes.channels.calls).toEqual([call]));
    expect(fakes.attribution.events).toEqual([
      { name: 'Oppened SurveyWall', values: { type, isVPN: false } },
    ]);
    expect(fakes.surveySdk.shows).toBe(0);
  });

  it('opens Pollfish through its SDK', async () => {
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'Pollfish' }));
    await waitFor(() => expect(fakes.surveySdk.shows).toBe(1));
    expect(fakes.attribution.events).toEqual([
      { name: 'Oppened SurveyWall', values: { type: 'Pollfish', isVPN: false } },
    ]);
    expect(fakes.channels.calls).toEqual([]);
  });

  it.each([false, undefined])('opens nothing and logs nothing when the gate answers %s', async (answer) => {
    gate.mockResolvedValue(answer);
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'BitLabs' }));
    await user.click(screen.getByRole('button', { name: 'Pollfish' }));
    await waitFor(() => expect(gate).toHaveBeenCalledTimes(2));
    await settle();
    expect(fakes.attribution.events).toEqual([]);
    expect(fakes.channels.calls).toEqual([]);
    expect(fakes.surveySdk.shows).toBe(0);
  });

  it('still opens the wall when the attribution SDK fails to log', async () => {
    vi.spyOn(fakes.attribution, 'logEvent').mockRejectedValue(new Error('attribution down'));
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: 'Theorem Reach' }));
    await waitFor(() =>
      expect(fakes.channels.calls).toEqual([{ channel: 'theoremreach', method: 'show', args: undefined }]),
    );
  });
});
