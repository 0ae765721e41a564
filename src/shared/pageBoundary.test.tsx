import { Suspense, type ReactNode } from 'react';
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { lazyView } from '../toolkit/lazyView';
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

describe('Retry after a failure', () => {
  const downloadFailure = () =>
    new TypeError('Failed to fetch dynamically imported module: /static/withdraw-x.js');

  it('loads a page whose download failed once again, and shows it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(downloadFailure())
      .mockResolvedValue(() => <h1>The withdraw tab</h1>);
    const Page = lazyView(load);
    const { user } = await renderWithPlatform(
      <PageBoundary resetKey={1}>
        <Suspense fallback={<p>waiting</p>}>
          <Page />
        </Suspense>
      </PageBoundary>,
    );

    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(en.failure.download_title);
    expect(notice).toHaveTextContent(en.failure.download_text);
    expect(screen.getByRole('heading', { name: en.failure.download_title })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: en.failure.retry }));
    expect(await screen.findByRole('heading', { name: 'The withdraw tab' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a page that threw again, in place of the whole app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let isBroken = true;
    function FailsOnce() {
      if (isBroken) throw new RangeError('Invalid language tag: pt_BR');
      return <p>drawn</p>;
    }
    const { user } = await renderWithPlatform(
      <PageBoundary isFullScreen>
        <FailsOnce />
      </PageBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(en.error.unknown);

    isBroken = false;
    await user.click(screen.getByRole('button', { name: en.failure.retry }));
    expect(screen.getByText('drawn')).toBeVisible();
  });
});
