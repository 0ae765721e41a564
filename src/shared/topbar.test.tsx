import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { aUser } from '../modules/testing';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { settle } from '../test/settle';
import { TopBar } from './topbar';

const spoken = (points: number) => en.balance.replace('{{points}}', String(points));
/** The number drawn in the bar (hidden from screen readers, which read the spoken text instead). */
const drawn = () => document.querySelector('header p [aria-hidden="true"]')!.textContent;
const liveRegion = () => document.querySelector('[aria-live="polite"]')!;

describe('TopBar', () => {
  it('draws a space followed by the balance, and reads it as "1250 points"', async () => {
    await renderWithPlatform(<TopBar user={aUser({ points: 1250 })} showBack={false} />);

    expect(drawn()).toBe(' 1250');
    expect(screen.getByText(spoken(1250)).closest('p')!.hasAttribute('aria-label')).toBe(false);
    // Nothing is announced when the bar appears.
    expect(liveRegion().textContent).toBe('');
  });

  it('shows the new balance as soon as the user changes', async () => {
    // given
    const { rerender } = await renderWithPlatform(<TopBar user={aUser({ points: 1250 })} showBack={false} />);

    // when
    rerender(<TopBar user={aUser({ points: 1300 })} showBack={false} />);

    // then
    expect(drawn()).toBe(' 1300');
    expect(screen.getByText(spoken(1300), { selector: 'header p:first-of-type span' })).toBeDefined();
  });

  it('announces a change of the balance once, not at every render', async () => {
    const { rerender } = await renderWithPlatform(<TopBar user={aUser({ points: 1250 })} showBack={false} />);
    const announcements: string[] = [];
    const observer = new MutationObserver(() => announcements.push(liveRegion().textContent ?? ''));
    observer.observe(liveRegion(), { childList: true, subtree: true, characterData: true });

    rerender(<TopBar user={aUser({ points: 1300 })} showBack={false} />);
    await settle();
    rerender(<TopBar user={aUser({ points: 1300 })} showBack />);
    rerender(<TopBar user={aUser({ points: 1300 })} showBack={false} />);
    await settle();

    observer.disconnect();
    expect(announcements).toEqual([spoken(1300)]);
    expect(liveRegion().textContent).toBe(spoken(1300));
  });

  it('shows no number, rather than "undefined", for a record without points', async () => {
    await renderWithPlatform(<TopBar user={aUser({ points: undefined })} showBack={false} />);

    expect(drawn()).toBe(' ');
    expect(screen.getByRole('banner').textContent).toBe(' ');
  });

  it('has a back control that runs onBack when showBack is set', async () => {
    // given
    const onBack = vi.fn();
    const { user } = await renderWithPlatform(<TopBar user={aUser()} showBack onBack={onBack} />);

    // when
    await user.click(screen.getByRole('button', { name: en.back }));

    // then
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('has no control at all without showBack, and a tap on the bar does nothing', async () => {
    const onBack = vi.fn();
    const { user } = await renderWithPlatform(<TopBar user={aUser()} showBack={false} onBack={onBack} />);

    await user.click(screen.getByRole('banner'));

    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(onBack).not.toHaveBeenCalled();
  });
});
