import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { useNavigator } from './navigator';
import { Modal } from './modal';

/** A screen whose button opens a modal with two buttons; the modal's back action is `onBack`. */
function Opener({ onBack }: { onBack: () => void }) {
  const navigator = useNavigator();
  const open = () =>
    void navigator.push<string>((close) => (
      <Modal
        labelledBy="title"
        onBack={() => {
          onBack();
          close();
        }}
      >
        <h2 id="title">A question</h2>
        <button type="button" onClick={() => close('first')}>
          first
        </button>
        <button type="button" onClick={() => close('last')}>
          last
        </button>
      </Modal>
    ));
  return (
    <button type="button" onClick={open}>
      open
    </button>
  );
}

async function openModal() {
  const onBack = vi.fn();
  const rendered = await renderWithPlatform(<Opener onBack={onBack} />);
  await rendered.user.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog', { name: 'A question' });
  return { ...rendered, onBack, dialog };
}

describe('Modal', () => {
  it('moves the focus to its first control and keeps it inside with Tab and Shift+Tab', async () => {
    const { user } = await openModal();
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'last' })).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus();

    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'last' })).toHaveFocus();
  });

  it('runs the back action of the system back button, and gives the focus back to where it was', async () => {
    const { fakes, onBack } = await openModal();

    act(() => fakes.lifecycle.back());

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });

  it('ignores a tap outside its box', async () => {
    const { user, onBack, dialog } = await openModal();

    await user.click(dialog.parentElement!);

    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'A question' })).toBeInTheDocument();
  });
});
