import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { PageBoundary } from './pageBoundary';

function Broken(): never {
  throw new RangeError('Invalid language tag: pt_BR');
}

afterEach(() => vi.restoreAllMocks());

describe('PageBoundary', () => {
  it('shows the failure message in place of a page that throws, keeps what is around it, and tries again on the next page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = await renderWithPlatform(
      <>
        <PageBoundary resetKey={1}>
          <Broken />
        </PageBoundary>
        <nav>bottom bar</nav>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(en.error.unknown);
    expect(screen.getByText('bottom bar')).toBeVisible();

    rerender(
      <>
        <PageBoundary resetKey={2}>
          <p>the next page</p>
        </PageBoundary>
        <nav>bottom bar</nav>
      </>,
    );
    expect(screen.getByText('the next page')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
