// The console's settings, close re-run and operator role as an operator meets them, over fake adapters: a
// change is confirmed from before → after and sent with the value the page showed, a stale one names the value
// in force, bad input sends nothing, and only an admin sees the Operators section.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/ops/en.json';
import type { OpsSetting, OpsTournament } from '../../contract/opsCallables';
import { FunctionsError } from '../platform/ports';
import { opsTranslations } from './opsI18n';
import { OpsApp } from './opsApp';
import { fakeAdapters, type Answer } from './opsTesting';

const whoAmI =
  (admin: boolean): Answer =>
  () => ({ uid: 'olga', email: 'olga@example.com', admin });

const VIDEO_LIMIT: OpsSetting = {
  id: 'app.videoLimit',
  kind: 'count',
  value: 10,
  defaultValue: null,
  min: 0,
  max: 1000,
  isOptional: false,
};
const SETTINGS: OpsSetting[] = [
  { id: 'rule.holdSharedDestination', kind: 'flag', value: true, defaultValue: true },
  {
    id: 'rule.maxPointsEarnedIn24h',
    kind: 'count',
    value: null,
    defaultValue: null,
    min: 0,
    max: 1_000_000_000,
    isOptional: true,
  },
  VIDEO_LIMIT,
  { id: 'app.currentVersion', kind: 'version', value: '1.0.0', defaultValue: null },
];

afterEach(cleanup);
beforeEach(() =>
  opsTranslations.initTranslations(
    { id: 'en', language: 'en', country: undefined, file: 'en', tag: 'en' },
    { en },
  ),
);

async function openControls(answers: Record<string, Answer>) {
  const fake = fakeAdapters({
    opsWhoAmI: whoAmI(false),
    opsPayoutControls: () => ({ controls: { pausedOptions: [], reviewAbovePoints: null }, methods: [] }),
    opsSettings: () => ({ settings: SETTINGS }),
    ...answers,
  });
  render(<OpsApp adapters={fake.adapters} />);
  await userEvent.click(await screen.findByRole('button', { name: en.tabs.controls }));
  await screen.findByRole('heading', { name: en.settings.heading });
  return fake;
}

async function proposeSetting(name: string, value: string, reason: string) {
  await userEvent.selectOptions(screen.getByLabelText(en.settings.setting), name);
  const field = screen.getByLabelText(en.settings.newValue);
  await userEvent.clear(field);
  if (value) await userEvent.type(field, value);
  if (reason) await userEvent.type(screen.getByLabelText(en.settings.reason), reason);
  await userEvent.click(screen.getByRole('button', { name: en.settings.review }));
}

describe('the settings under Controls', () => {
  it('lists every setting the backend names, a rule this console does not know by its key', async () => {
    await openControls({});
    const list = screen.getByRole('region', { name: en.settings.listLabel });
    expect(within(list).getByRole('rowheader', { name: 'maxPointsEarnedIn24h' })).toBeVisible();
    const row = within(list).getByRole('row', { name: new RegExp(en.settings.names.videoLimit) });
    expect(row).toHaveTextContent('10');
  });

  it('sends a confirmed change with the value the page showed, and shows it in force', async () => {
    const { calls } = await openControls({
      opsSetSetting: (data) => ({ setting: { ...VIDEO_LIMIT, value: data.after as number } }),
    });

    await proposeSetting(en.settings.names.videoLimit, '12', 'weekend promotion');
    const confirmation = screen.getByRole('group', { name: en.settings.confirmHeading });
    expect(confirmation).toHaveFocus();
    expect(confirmation).toHaveTextContent(/Before10After12/);
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(calls.find(([name]) => name === 'opsSetSetting')?.[1]).toEqual({
      id: 'app.videoLimit',
      before: 10,
      after: 12,
      reason: 'weekend promotion',
    });
    expect(await screen.findByText(`${en.settings.names.videoLimit} is now 12.`)).toBeVisible();
  });

  it('names the value in force after a stale refusal', async () => {
    let limit = 10;
    await openControls({
      opsSettings: () => ({
        settings: SETTINGS.map((each) => (each.id === VIDEO_LIMIT.id ? { ...each, value: limit } : each)),
      }),
      opsSetSetting: () => {
        limit = 8;
        throw new FunctionsError('failed-precondition', 'it is now 8');
      },
    });

    await proposeSetting(en.settings.names.videoLimit, '12', 'weekend promotion');
    const confirmation = screen.getByRole('group', { name: en.settings.confirmHeading });
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${en.settings.names.videoLimit} changed since the page was drawn: it is now 8.`,
    );
    expect(screen.getByLabelText(en.settings.newValue)).toHaveValue('8');
    await act(async () => undefined);
  });

  it('shows the value in force that a stale refusal sends, without reading the settings again', async () => {
    let reads = 0;
    await openControls({
      opsSettings: () => {
        reads += 1;
        return { settings: SETTINGS };
      },
      opsSetSetting: () => {
        throw new FunctionsError('failed-precondition', 'it is now 8', { value: 8 });
      },
    });

    await proposeSetting(en.settings.names.videoLimit, '12', 'weekend promotion');
    const confirmation = screen.getByRole('group', { name: en.settings.confirmHeading });
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${en.settings.names.videoLimit} changed since the page was drawn: it is now 8.`,
    );
    expect(screen.getByLabelText(en.settings.newValue)).toHaveValue('8');
    expect(
      within(screen.getByRole('region', { name: en.settings.listLabel })).getByRole('row', {
        name: new RegExp(en.settings.names.videoLimit),
      }),
    ).toHaveTextContent('8');
    expect(reads).toBe(1);
  });

  it.each([
    [
      'a limit past its range',
      en.settings.names.videoLimit,
      '5000',
      'x',
      'Write a whole number from 0 to 1,000.',
    ],
    [
      'a version the app does not compare',
      en.settings.names.currentVersion,
      '1.2-beta',
      'x',
      en.settings.badVersion,
    ],
    ['no reason', en.settings.names.videoLimit, '12', '', en.settings.reasonRequired],
    ['the value in force', en.settings.names.videoLimit, '10', 'x', en.settings.noChange],
  ])('sends nothing for %s', async (_case, name, value, reason, message) => {
    const { calls } = await openControls({});
    await proposeSetting(name, value, reason);
    expect(screen.getByText(message)).toBeVisible();
    expect(calls.map(([each]) => each)).not.toContain('opsSetSetting');
  });
});

describe('a tournament close that did not finish', () => {
  const STOPPED: OpsTournament = {
    gameId: 'g1',
    name: 'Space Run',
    tournament: 't1',
    day: '2026-12-19',
    pool: 100000,
    bands: [],
    players: 250,
    unfinishedClose: { reason: 'stopped', chunks: 3, chunksPaid: 1, startedAtMs: 0 },
  };

  it('shows where it stopped and re-runs it for a reason', async () => {
    let running = [STOPPED];
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: whoAmI(false),
      opsTournaments: () => ({ running, closes: [] }),
      opsRerunClose: () => {
        running = [{ ...STOPPED, tournament: 't2', unfinishedClose: null }];
        return { tournament: 't1', next: 't2', paidPlaces: 250, pointsPaid: 34900, unpaidPlaces: 0 };
      },
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.tabs.tournaments }));
    expect(await screen.findByText('stopped: 1 of 3 chunks paid')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Re-run the close of Space Run' }));
    const group = screen.getByRole('group', { name: 'Re-run the close of Space Run' });
    expect(group).toHaveFocus();
    await userEvent.click(within(group).getByRole('button', { name: en.controls.confirm }));
    expect(within(group).getByRole('alert')).toHaveTextContent(en.closes.reasonRequired);
    await userEvent.type(within(group).getByLabelText(en.closes.reason), 'the midnight run died');
    await userEvent.click(within(group).getByRole('button', { name: en.controls.confirm }));

    expect(calls.filter(([name]) => name === 'opsRerunClose').map(([, data]) => data)).toEqual([
      { gameId: 'g1', reason: 'the midnight run died' },
    ]);
    expect(
      await screen.findByText('The close of t1 finished: 250 places paid, 34,900 points; t2 is running.'),
    ).toBeVisible();
    expect(await screen.findByText(en.closes.none)).toBeVisible();
  });
});

describe('the operator role', () => {
  it.each([
    ['an admin', true, 1],
    ['an operator who is not an admin', false, 0],
  ])('is a section %s sees', async (_case, admin, count) => {
    render(<OpsApp adapters={fakeAdapters({ opsWhoAmI: whoAmI(admin) }).adapters} />);
    await screen.findByRole('heading', { name: en.payouts.heading });
    expect(screen.queryAllByRole('button', { name: en.tabs.operators })).toHaveLength(count);
  });

  it.each([
    ['grants', en.operators.grant, true, 'pia@example.com is now an operator.'],
    ['revokes', en.operators.revoke, false, 'pia@example.com is no longer an operator.'],
  ])('%s the role of an e-mail after confirmation', async (_verb, choice, isOperator, done) => {
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: whoAmI(true),
      opsSetOperator: (data) => ({
        uid: 'pia',
        email: data.email,
        isOperator: data.isOperator,
        isAdmin: false,
      }),
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.tabs.operators }));
    await userEvent.type(screen.getByLabelText(en.operators.email), ' Pia@Example.com');
    await userEvent.click(screen.getByRole('radio', { name: choice }));
    await userEvent.type(screen.getByLabelText(en.operators.reason), 'joins support');
    await userEvent.click(screen.getByRole('button', { name: en.operators.review }));
    const confirmation = screen.getByRole('group', { name: en.operators.confirmHeading });
    expect(confirmation).toHaveTextContent('pia@example.com');
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(calls.find(([name]) => name === 'opsSetOperator')?.[1]).toEqual({
      email: 'pia@example.com',
      isOperator,
      reason: 'joins support',
    });
    expect(await screen.findByText(done)).toBeVisible();
  });

  it("shows the backend's refusal", async () => {
    const { adapters } = fakeAdapters({
      opsWhoAmI: whoAmI(true),
      opsSetOperator: () => {
        throw new FunctionsError('permission-denied', 'only an admin may change who is an operator');
      },
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.tabs.operators }));
    await userEvent.type(screen.getByLabelText(en.operators.email), 'pia@example.com');
    await userEvent.type(screen.getByLabelText(en.operators.reason), 'x');
    await userEvent.click(screen.getByRole('button', { name: en.operators.review }));
    await userEvent.click(screen.getByRole('button', { name: en.controls.confirm }));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.errors.denied);
  });
});
