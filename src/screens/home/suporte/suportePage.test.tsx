import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { aUser } from '../../../modules/testing';
import { contactMailto } from '../../../services/supportMail';
import { settings } from '../../../settings';
import type { FakeAdapters } from '../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { ViewFocus } from '../../../toolkit/viewFocus';
import { SuportePage } from './suportePage';

const person = aUser({ uid: 'uid-42', name: 'Ana Souza' });

async function renderPage() {
  const onBack = vi.fn();
  // Drawn in a focus frame, as the navigator draws every route.
  const rendered = await renderWithPlatform(
    <ViewFocus view="support">
      <SuportePage user={person} onBack={onBack} />
    </ViewFocus>,
  );
  return { ...rendered, onBack };
}

describe('SuportePage', () => {
  it('shows the title as the focused heading, the six questions with their answers in order, then the contact button', async () => {
    await renderPage();

    expect(screen.getByRole('heading', { level: 1, name: en.support })).toHaveFocus();
    const cards = screen.getAllByRole('article');
    const faq = en.supportText;
    expect(
      cards.map((card) => [within(card).getByRole('heading', { level: 2 }).textContent, card.textContent]),
    ).toEqual(
      (
        [
          ['cep_question', 'cep_answer'],
          ['survey_points_question', 'survey_points_answer'],
          ['survey_not_comming_question', 'survey_not_comming_answer'],
          ['offer_points_question', 'offer_points_answer'],
          ['portuguese_question', 'portuguese_answer'],
          ['withdraw_question', 'withdraw_answer'],
        ] as const
      ).map(([question, answer]) => [faq[question], faq[question] + faq[answer]]),
    );
    // The answers are always shown: nothing folds.
    expect(within(cards[0]!).queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['', en.contact_us]);
  });

  it('writes to support with the name and uid, without waiting for the mail app', async () => {
    const { user, fakes } = await renderPage();
    fakes.urlLauncher.launch = (url) => {
      fakes.urlLauncher.launched.push(url);
      return new Promise<boolean>(() => undefined);
    };

    await user.click(screen.getByRole('button', { name: en.contact_us }));

    expect(fakes.urlLauncher.launched).toEqual([contactMailto(settings.supportEmail, person)]);
    expect(fakes.urlLauncher.launched[0]).toContain('body=Name%3A%20Ana%20Souza%0AUid%3A%20uid-42%0A%0A');
    // The page stays usable while the launch is pending.
    expect(screen.getByRole('button', { name: en.contact_us })).toBeEnabled();
  });

  it('shows nothing when no mail app can open the address', async () => {
    const { user, fakes } = await renderPage();
    fakes.urlLauncher.refuse(contactMailto(settings.supportEmail, person));

    await user.click(screen.getByRole('button', { name: en.contact_us }));

    await waitFor(() => expect(fakes.urlLauncher.launched).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: en.support })).toBeInTheDocument();
  });

  it.each([
    ['its back arrow', () => userEvent.click(screen.getByRole('button', { name: en.back }))],
    ['the system back action', (fakes: FakeAdapters) => act(() => fakes.lifecycle.back())],
  ])('closes as a route by %s', async (_case, goBack) => {
    const { navigator, fakes } = await renderWithPlatform(<p>profile</p>);
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push<void>((close) => <SuportePage user={person} onBack={() => close()} />);
    });
    expect(screen.getByRole('heading', { name: en.support })).toBeInTheDocument();

    await goBack(fakes);

    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: en.support })).toBeNull();
  });
});
