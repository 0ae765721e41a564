import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { aUser } from '../modules/testing';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { TopBar } from './topbar';

const balanceOf = (points: number | string) =>
  screen.getByLabelText(en.balance.replace('{{points}}', String(points)));

describe('TopBar', () => {
  it('shows a space followed by the balance', async () => {
    await renderWithPlatform(<TopBar user={aUser({ points: 1250 })} showBack={false} />);

    expect(balanceOf(1250).textContent).toBe(' 1250');
  });

  it('shows the new balance as soon as the user changes', async () => {
    // given
    const { rerender } = await renderWithPlatform(<TopBar user={aUser({ points: 1250 })} showBack={false} />);

    // when
    rerender(<TopBar user={aUser({ points: 1300 })} showBack={false} />);

    // then
    expect(balanceOf(1300).textContent).toBe(' 1300');
  });

  it('shows no number, rather than "undefined", for a record without points', async () => {
    await renderWithPlatform(<TopBar user={aUser({ points: undefined })} showBack={false} />);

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
