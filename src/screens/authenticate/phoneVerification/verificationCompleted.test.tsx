import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import type { FakeAdapters } from '../../../test/fakeAdapters';
import { renderWithPlatform, type RenderWithPlatformResult } from '../../../test/renderWithPlatform';

type View = RenderWithPlatformResult<FakeAdapters>;
import { VerificationCompleted } from './verificationCompleted';

describe('VerificationCompleted', () => {
  it('shows the confirmation with its picture and no buttons but the back arrow', async () => {
    await renderWithPlatform(<VerificationCompleted onClose={vi.fn()} />);
    expect(screen.getByRole('heading', { name: en.phoneVerification.verification_completed })).toBeDefined();
    expect(screen.getByText(en.phoneVerification.finished)).toBeDefined();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/verificationCompleted.png');
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      en.back,
    ]);
  });

  it.each([
    [
      'the back arrow',
      async (view: View) => {
        await view.user.click(screen.getByRole('button', { name: en.back }));
      },
    ],
    [
      'the device back action',
      async (view: View) => {
        act(() => view.fakes.lifecycle.back());
      },
    ],
  ])('is left with %s', async (_case, leave) => {
    const onClose = vi.fn();
    const view = await renderWithPlatform(<VerificationCompleted onClose={onClose} />);
    await leave(view);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the device back action once it is gone', async () => {
    const view = await renderWithPlatform(<VerificationCompleted onClose={vi.fn()} />);
    expect(view.fakes.lifecycle.listenerCounts().back).toBe(1);
    view.unmount();
    expect(view.fakes.lifecycle.listenerCounts().back).toBe(0);
  });
});
