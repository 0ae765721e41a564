// The People section as an operator uses it, over a fake backend: a person found by document number with their
// devices and ledger (older pages on request, the opening balance at the end), and an account action confirmed
// with a reason and sent with the state the page showed; a stale refusal shows the state it names, without
// reading the person again.
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/ops/en.json';
import type { OpsPerson } from '../../contract/opsCallables';
import { FunctionsError } from '../platform/ports';
import type { OpsBackend } from './opsBackend';
import { opsTranslations } from './opsI18n';
import { PeopleSection } from './peopleSection';

const ANA: OpsPerson = {
  uid: 'ana',
  name: 'Ana Lima',
  email: 'ana@example.com',
  phone: null,
  points: 1200,
  deleted: false,
  invitesNumber: 0,
  invitesGain: 0,
  reference: null,
  payouts: [],
  signInDisabled: false,
  devices: [{ kind: 'advertising', id: 'gaid-1', others: [{ uid: 'bia', name: 'Bia Souza' }] }],
  lastVpnAtMs: null,
};
const entry = (id: string, kind: string, points: number, balance: number) => ({
  id,
  kind,
  points,
  balance,
  atMs: 0,
  reference: {},
});

function fakeBackend(answers: Record<string, (data: Record<string, unknown>) => unknown>) {
  const calls: [string, Record<string, unknown>][] = [];
  const backend = (async (name: string, data: Record<string, unknown>) => {
    calls.push([name, data]);
    return answers[name]!(data);
  }) as unknown as OpsBackend;
  return { backend, calls };
}

afterEach(cleanup);
beforeEach(() =>
  opsTranslations.initTranslations(
    { id: 'en', language: 'en', country: undefined, file: 'en', tag: 'en' },
    { en },
  ),
);

describe('the People section', () => {
  const find = async (answers: Record<string, (data: Record<string, unknown>) => unknown>) => {
    const fake = fakeBackend({ opsFindPerson: () => ({ people: [ANA] }), ...answers });
    render(<PeopleSection backend={fake.backend} onShowAudit={() => undefined} />);
    await userEvent.selectOptions(screen.getByLabelText(en.people.by), en.people.byDocument);
    await userEvent.type(screen.getByLabelText(en.people.value), '***.982.247-**');
    await userEvent.click(screen.getByRole('button', { name: en.people.find }));
    await screen.findByRole('heading', { name: 'Ana Lima' });
    return fake;
  };

  it('finds a person by document number and shows their devices and their ledger down to the opening balance', async () => {
    const { calls } = await find({
      opsPersonLedger: (data) =>
        data.after
          ? { points: 1200, entries: [entry('e1', 'offer', 400, 700)], next: null, openingBalance: 300 }
          : {
              points: 1200,
              entries: [entry('e3', 'refund', 2000, 1200), entry('e2', 'payout', -2000, -800)],
              next: { value: -5, id: 'e2' },
              openingBalance: null,
            },
    });
    expect(calls[0]).toEqual(['opsFindPerson', { by: 'document', value: '***.982.247-**' }]);
    expect(screen.getByRole('cell', { name: 'Bia Souza' })).toBeVisible();
    const ledger = await screen.findByRole('table', { name: en.person.ledger });
    expect(within(ledger).getByRole('cell', { name: en.person.kind.refund })).toBeVisible();
    expect(screen.queryByText(en.person.opening)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: en.person.ledgerOlder }));
    expect(await within(ledger).findByText(en.person.opening)).toBeVisible();
    expect(within(ledger).getByRole('cell', { name: en.person.kind.offer })).toBeVisible();
    expect(screen.queryByRole('button', { name: en.person.ledgerOlder })).toBeNull();
    expect(calls.at(-1)).toEqual(['opsPersonLedger', { personUid: 'ana', after: { value: -5, id: 'e2' } }]);
  });

  it('says when the newest balance is not the stored one', async () => {
    await find({
      opsPersonLedger: () => ({
        points: 1200,
        entries: [entry('e1', 'daily', 10, 900)],
        next: null,
        openingBalance: 890,
      }),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('900');
  });

  it('asks for a reason, then disables sign-in with the state the page showed', async () => {
    const { calls } = await find({
      opsPersonLedger: () => ({ points: 1200, entries: [], next: null, openingBalance: 1200 }),
      opsSetSignIn: () => ({ disabled: true }),
    });
    await userEvent.click(screen.getByRole('button', { name: en.person.disableSignIn }));
    expect(screen.getByRole('alert')).toHaveTextContent(en.person.reasonRequired);
    await userEvent.type(screen.getByLabelText(en.person.actionReason), 'fraud report 12');
    await userEvent.click(screen.getByRole('button', { name: en.person.disableSignIn }));
    const question = screen.getByRole('group', { name: en.person.confirmDisable });
    await userEvent.click(within(question).getByRole('button', { name: en.controls.confirm }));
    expect(await screen.findByText(en.person.signInDisabled)).toBeVisible();
    expect(calls.at(-1)).toEqual([
      'opsSetSignIn',
      { personUid: 'ana', disabled: true, expectedDisabled: false, reason: 'fraud report 12' },
    ]);
    expect(screen.getByRole('button', { name: en.person.enableSignIn })).toBeVisible();
  });

  const noLedger = () => ({ points: 1200, entries: [], next: null, openingBalance: 1200 });
  const stale = (details?: Record<string, unknown>) => () => {
    throw new FunctionsError('failed-precondition', 'changed since the page was drawn', details);
  };
  const confirmIn = async (question: string) =>
    userEvent.click(
      within(screen.getByRole('group', { name: question })).getByRole('button', {
        name: en.controls.confirm,
      }),
    );
  const adjustPoints = async () => {
    await userEvent.type(screen.getByLabelText(en.points.amount), '500');
    await userEvent.type(screen.getByLabelText(en.points.reason), 'late payout goodwill');
    await userEvent.click(screen.getByRole('button', { name: en.points.review }));
    await confirmIn(en.points.confirmHeading);
  };
  const accountAction = (button: string, question: string) => async () => {
    await userEvent.type(screen.getByLabelText(en.person.actionReason), 'fraud report 12');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await confirmIn(question);
  };
  const fact = (term: string) => screen.getByText(term, { selector: 'dt' }).nextElementSibling;

  it.each([
    [
      'the balance in force',
      'opsAdjustPoints',
      { points: 900 },
      adjustPoints,
      en.points.stale.replace('{{points}}', '900'),
      en.people.points,
      '900',
    ],
    [
      'the account deleted meanwhile',
      'opsDeleteAccount',
      { deleted: true },
      accountAction(en.person.deleteAccount, en.person.confirmDelete),
      en.person.staleDeleted,
      en.people.account,
      en.people.deleted,
    ],
    [
      'the sign-in state in force',
      'opsSetSignIn',
      { disabled: true },
      accountAction(en.person.disableSignIn, en.person.confirmDisable),
      en.person.staleSignIn.replace('{{state}}', en.person.signInOff),
      en.person.signIn,
      en.person.signInOff,
    ],
  ])(
    'shows %s that a stale refusal names, without reading the person again',
    async (_case, name, details, act, message, term, shown) => {
      const { calls } = await find({ opsPersonLedger: noLedger, [name]: stale(details) });
      await act();
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(fact(term)).toHaveTextContent(shown);
      expect(calls.filter(([called]) => called === 'opsFindPerson')).toHaveLength(1);
    },
  );

  it('reads the person again after a stale refusal that names nothing', async () => {
    let points = 1200;
    const { calls } = await find({
      opsFindPerson: () => ({ people: [{ ...ANA, points }] }),
      opsPersonLedger: noLedger,
      opsAdjustPoints: () => {
        points = 700;
        return stale()();
      },
    });
    await adjustPoints();
    expect(await screen.findByRole('alert')).toHaveTextContent(en.errors.stale);
    await screen.findByText('700', { selector: 'dd' });
    expect(calls.filter(([called]) => called === 'opsFindPerson')).toHaveLength(2);
  });
});
